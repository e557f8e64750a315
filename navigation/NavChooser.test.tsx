import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getSettings, setSettings } from "../core/store/settings";
import { makeSample } from "../testing/fakeLocation";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import type { NavTarget } from "./navSession";
import { at, leg, pairs } from "../testing/testRoutes";

const hoisted = vi.hoisted(() => ({
  server: { state: "ok", address: { url: null as string | null, how: "setting" }, health: null } as {
    state: string;
    address: { url: string | null; how: string };
    health: null;
  },
  startNavigate: vi.fn(),
}));

vi.mock("../core/dataServer/dataServerStatus", () => ({ useDataServer: () => hoisted.server }));
vi.mock("./navigator", () => ({ startNavigate: hoisted.startNavigate }));

const { NavChooser } = await import("./NavChooser");

let server: TestHttpServer;
let p: FakePlatform;

const loop = (gapM: number) => [at(0, 0), at(500, 0), at(500, 500), at(0, gapM)];
const adventure = (points = loop(400)): NavTarget => ({ kind: "adventure", name: "Ridge loop", points, rideId: "r1" });
const poi = (): NavTarget => ({ kind: "poi", name: "Hot spring", point: at(0, 4000) });
const rider = at(0, -100);
const roadsRow = () => screen.getByTestId("how-roads");
const label = (id: string) => screen.getByTestId(id).getAttribute("aria-label");

function open(target: NavTarget | null) {
  const onClose = vi.fn();
  const onStarted = vi.fn();
  const view = render(<NavChooser target={target} onClose={onClose} onStarted={onStarted} />);
  return { ...view, onClose, onStarted };
}

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = installFakePlatform();
  // A request of the last test may still be on its way; let it land before forgetting it.
  await new Promise((r) => setTimeout(r, 50));
  server.reset();
  hoisted.server.state = "ok";
  hoisted.server.address.url = server.url;
  hoisted.startNavigate.mockClear();
  p.location.current = makeSample(rider.lat, rider.lon, 1000);
  await setSettings({ units: "imperial", navHow: {}, source: "real", riderIcon: "motorcycle" });
});
afterEach(() => vi.restoreAllMocks());

describe("NavChooser", () => {
  it("shows nothing without a target", () => {
    const { container } = open(null);
    expect(container.innerHTML).toBe("");
  });

  it("offers one trailhead for a loop and names a beeline's destination after it", async () => {
    server.route("GET", "/route", { json: { ok: false, reason: "too_far" } });
    const v = open(adventure(loop(40)));
    await screen.findByText("The nearest point of the track");
    expect(screen.getByText("The trailhead (start and end)")).toBeTruthy();
    expect(screen.queryByText("Where it started")).toBeNull();
    expect(screen.getByText("Navigate to")).toBeTruthy();
    fireEvent.click(screen.getByTestId("how-beeline"));
    expect(hoisted.startNavigate).toHaveBeenCalledWith(
      expect.objectContaining({ how: "beeline", rideId: "r1", dest: expect.objectContaining({ name: "Trailhead" }), points: [rider] }),
    );
    expect(v.onClose).toHaveBeenCalledTimes(1);
    expect(v.onStarted).toHaveBeenCalledTimes(1);
    expect(getSettings().navHow).toEqual({ adventure: "beeline" });
  });

  it("shows two ends for a track whose ends lie 60 m apart, and follows it toward the chosen one", async () => {
    open(adventure(loop(60)));
    await screen.findByText("The nearest point of the track");
    fireEvent.click(screen.getByText("Where it ended"));
    expect(screen.getByTestId("dest-end").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("how-track"));
    expect(hoisted.startNavigate).toHaveBeenCalledWith({ rideId: "r1", rideName: "Ridge loop", direction: "end", points: loop(60), marks: [] });
  });

  it("hides Follow the track for the nearest point and sends a join", async () => {
    open(adventure());
    fireEvent.click(await screen.findByText("The nearest point of the track"));
    expect(screen.queryByTestId("how-track")).toBeNull();
    fireEvent.click(screen.getByTestId("how-beeline"));
    const start = hoisted.startNavigate.mock.calls[0]![0];
    expect(start.dest.name).toBe("Track");
    expect(start.join).toMatchObject({ rideId: "r1", rideName: "Ridge loop", alongM: 0, totalM: expect.any(Number) });
  });

  it("asks the route server for a point target and starts the road route it gave", async () => {
    const answer = { ok: true, geometry: pairs([[0, -100], [0, 4000]]), distance_m: 12000, legs: [leg("FS 42", 12000)] };
    server.route("GET", "/route", { json: answer });
    open(poi());
    await waitFor(() => expect(label("how-roads")).toBe("Roads and trails, 7.46 mi, starting on FS 42"));
    expect(screen.queryByText("Where to")).toBeNull();
    expect(screen.queryByTestId("how-track")).toBeNull();
    expect(screen.getByText("2.55 mi straight")).toBeTruthy();
    expect(server.requests[0]!.query.vehicle).toBe("any");
    // under load the position can land after the first answer and ask again; press once the row is ready
    await waitFor(() => {
      fireEvent.click(roadsRow());
      expect(hoisted.startNavigate).toHaveBeenCalledWith(
        expect.objectContaining({ how: "roads", route: answer, points: [], dest: { ...at(0, 4000), name: "Hot spring" } }),
      );
    });
  });

  it("shows the answer for the chosen destination when an older one comes late", async () => {
    const toEnd = (() => {
      const e = loop(400)[3]!;
      return `${e.lat.toFixed(6)},${e.lon.toFixed(6)}`;
    })();
    const answer = (km: number) => ({ ok: true, geometry: pairs([[0, 0], [0, 1]]), distance_m: km * 1000, legs: [leg(`FS ${km}`, km)] });
    server.route("GET", "/route", (q) => (q.query.to === toEnd ? { json: answer(2), delayMs: 10 } : { json: answer(9), delayMs: 300 }));
    open(adventure());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.click(screen.getByText("Where it ended"));
    await waitFor(() => expect(label("how-roads")).toContain("starting on FS 2"));
    await new Promise((r) => setTimeout(r, 400));
    expect(label("how-roads")).toContain("starting on FS 2");
  });

  it("calls a hybrid much longer than the straight line a long way round", async () => {
    server.route("GET", "/route", { json: { ok: true, mode: "track", geometry: pairs([[0, 0], [0, 1]]), distance_m: 12000 } });
    open(poi());
    await waitFor(() => expect(label("how-roads")).toBe("Roads and trails, a long way round (7.46 mi for 2.55 straight); Beeline?"));
  });

  it.each([
    ["an error status", { status: 500 }, "needs a connection for now"],
    ["an answer without a route", { json: { ok: false, reason: "too_far" } }, "too far to route; try Beeline"],
  ])("after %s reads %j and stays disabled", async (_l, reply, line) => {
    server.route("GET", "/route", reply);
    open(poi());
    await waitFor(() => expect(label("how-roads")).toBe(`Roads and trails, ${line}`));
    expect(roadsRow().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(roadsRow());
    expect(hoisted.startNavigate).not.toHaveBeenCalled();
  });

  it("needs the rider's position first, and then the distances are unknown", async () => {
    p.location.requestAnswer = { status: "denied", accuracy: null };
    open(poi());
    await waitFor(() => expect(label("how-roads")).toBe("Roads and trails, needs your position first"));
    expect(screen.getAllByText("distance unknown").length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId("how-beeline"));
    expect(hoisted.startNavigate).toHaveBeenCalledWith(expect.objectContaining({ how: "beeline", points: [] }));
    expect(server.requests).toHaveLength(0);
  });

  it("needs a connection while the server is down, without asking it", async () => {
    hoisted.server.state = "down";
    open(poi());
    await screen.findAllByText("2.55 mi");
    expect(label("how-roads")).toBe("Roads and trails, needs a connection for now");
    expect(server.requests).toHaveLength(0);
  });

  it("shows the remembered way for the target's kind as chosen", async () => {
    await setSettings({ navHow: { poi: "beeline", adventure: "track" } });
    open(poi());
    expect(screen.getByTestId("how-beeline").getAttribute("aria-selected")).toBe("true");
    expect(roadsRow().getAttribute("aria-selected")).toBe("false");
    await screen.findAllByText("2.55 mi");
  });

  it("closes from the shade, the close button and the back action", async () => {
    const v = open(poi());
    await screen.findAllByText("2.55 mi");
    fireEvent.click(screen.getByTestId("chooser-shade"));
    fireEvent.click(screen.getByTestId("chooser-close"));
    fireEvent.keyUp(document, { key: "Escape" });
    expect(v.onClose).toHaveBeenCalledTimes(3);
    expect(screen.getAllByRole("button", { name: "Close" })).toHaveLength(2);
  });

  it("aborts the route request when the sheet closes", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    server.route("GET", "/route", { hang: true });
    const v = open(poi());
    await waitFor(() => expect(fetchSpy.mock.calls.some(([url]) => String(url).includes("/route?"))).toBe(true));
    const call = fetchSpy.mock.calls.find(([url]) => String(url).includes("/route?"))!;
    const signal = (call[1] as RequestInit).signal!;
    expect(signal.aborted).toBe(false);
    fireEvent.click(screen.getByTestId("chooser-close"));
    expect(v.onClose).toHaveBeenCalledTimes(1);
    v.rerender(<NavChooser target={null} onClose={v.onClose} />);
    expect(signal.aborted).toBe(true);
    expect(screen.queryByTestId("nav-chooser")).toBeNull();
  });

  it("starts over for a new target while open", async () => {
    const first = adventure();
    const v = open(first);
    fireEvent.click(await screen.findByText("Where it ended"));
    expect(screen.getByTestId("dest-end").getAttribute("aria-selected")).toBe("true");
    const lookups = p.location.currentPositionCalls.length;
    await act(async () => {
      v.rerender(<NavChooser target={{ ...first }} onClose={v.onClose} />);
    });
    await screen.findByText("The nearest point of the track");
    expect(p.location.currentPositionCalls.length).toBe(lookups + 1);
    expect(screen.getByTestId("dest-start").getAttribute("aria-selected")).toBe("true");
  });
});

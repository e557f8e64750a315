import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { distM } from "../core/geo/geo";
import { setSettings } from "../core/store/settings";
import { installFakePlatform } from "../testing/fakePlatform";
import { IDLE_NAV, sessionFor, type NavigatorState, type NavStart, type NavTurn } from "./navSession";
import { at, leg, route } from "../testing/testRoutes";

const nav = vi.hoisted(() => ({ state: null as unknown as NavigatorState }));
vi.mock("./navigator", () => ({ useNavigator: () => nav.state }));

const { TurnsSheet } = await import("./TurnsSheet");

// East on A for 300 m, then left onto B for 400 m.
const lShape = route(
  [
    [0, 0],
    [300, 0],
    [300, 400],
  ],
  [leg("A", 300), leg("B", 400)],
);
const start = (over: Partial<NavStart>): NavStart => ({
  rideName: "Camp",
  direction: "end",
  points: [],
  how: "roads",
  route: lShape,
  dest: { ...at(300, 400), name: "Camp" },
  ...over,
});
const leftTurn: NavTurn = { index: 1, kind: "left", inM: 137, text: "Turn left onto B", line: "onto B", then: "Arrive at Camp" };

function show(s: Partial<NavStart>, turn: NavTurn | null = null, open = true) {
  nav.state = { ...IDLE_NAV, session: sessionFor(start(s)), turn };
  const onClose = vi.fn();
  const onPan = vi.fn();
  const view = render(<TurnsSheet open={open} onClose={onClose} onPan={onPan} />);
  return { ...view, onClose, onPan };
}
const labels = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label")).filter((l) => l?.includes("from you"));

beforeEach(async () => {
  installFakePlatform();
  await setSettings({ units: "imperial" });
});

describe("TurnsSheet", () => {
  it("shows nothing while closed or without a session", () => {
    expect(show({}, null, false).container.innerHTML).toBe("");
    nav.state = IDLE_NAV;
    render(<TurnsSheet open onClose={() => undefined} onPan={() => undefined} />);
    expect(screen.queryByTestId("turns-sheet")).toBeNull();
  });

  it("lists the current turn and the ones after it, with distances from the rider", () => {
    show({}, leftTurn);
    expect(labels()).toEqual(["Turn left onto B, in 450 ft, 450 ft from you", "Arrive at Camp, then 0.2 mi, 0.3 mi from you"]);
    expect(screen.getByText("in 450 ft")).toBeTruthy();
    expect(screen.getByText("0.2 mi after the last turn")).toBeTruthy();
    expect(screen.getByText("Tap a turn to see it on the map. Follow me brings the map back.")).toBeTruthy();
  });

  it("starts at step 0 without a turn banner, its leg measured from the route's start", () => {
    show({});
    expect(labels()[0]).toBe("Head east on A, in 10 ft, 10 ft from you");
    expect(labels()).toHaveLength(3);
  });

  it("pans the map to a tapped turn", () => {
    const v = show({}, leftTurn);
    fireEvent.click(screen.getByTestId("turn-1"));
    expect(distM(v.onPan.mock.calls[0]![0], at(300, 0))).toBeLessThan(0.5);
  });

  it("follows a change of units at once", async () => {
    show({}, leftTurn);
    await act(() => setSettings({ units: "metric" }));
    expect(labels()[0]).toBe("Turn left onto B, in 140 m, 140 m from you");
  });

  it.each<[string, Partial<NavStart>, string]>([
    ["a beeline", { how: "beeline" }, "Beeline has no turns; it points at the target."],
    ["a followed track", { how: "track", points: [at(0, 0), at(100, 0)] }, "Following a track has no turn list; the arrow follows the track."],
    ["a road route without steps yet", { route: route([[0, 0]]) }, "The turns show once the route is found."],
  ])("explains %s", (_l, s, text) => {
    show(s);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("closes from the button, the shade and the back action", () => {
    const v = show({}, leftTurn);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Close the turn list" }));
    fireEvent.keyUp(document, { key: "Escape" });
    expect(v.onClose).toHaveBeenCalledTimes(3);
  });
});

import { render } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type Reply, type TestHttpServer } from "../testing/httpServer";
import { useNv3Highlight, type RoadTarget } from "./roadHighlight";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** Answers each road id with one line whose first longitude is the request's number. */
function serveRoads(delayFor: (id: string) => number = () => 0) {
  let n = 0;
  server.fallback((req): Reply => {
    n++;
    const id = req.query.id ?? "";
    return { delayMs: delayFor(id), json: { features: [{ properties: { id }, geometry: { type: "LineString", coordinates: [[n, 0], [n, 1]] } }] } };
  });
}

function Show({ base, target }: { base: string | null; target: RoadTarget | null }) {
  const hl = useNv3Highlight(base, target);
  return <span data-testid="hl">{hl ? `${hl.id}@${hl.lines[0]![0]![0]}` : "none"}</span>;
}

const t = (id: string, region?: string, d = 0.01): RoadTarget => ({ id, region, bbox: [-120 - d, 40 - d, -120 + d, 40 + d] });

describe("useNv3Highlight", () => {
  it("fetches once per road; a new box alone keeps the highlight without a request", async () => {
    serveRoads();
    const view = render(<Show base={server.url} target={t("a")} />);
    expect(view.getByTestId("hl").textContent).toBe("none");
    await vi.waitFor(() => expect(view.getByTestId("hl").textContent).toBe("a@1"));
    view.rerender(<Show base={server.url} target={t("a", undefined, 0.5)} />);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
    expect(view.getByTestId("hl").textContent).toBe("a@1");
  });

  it("the same id in two regions is fetched for each", async () => {
    serveRoads();
    const view = render(<Show base={server.url} target={t("a", "north")} />);
    await vi.waitFor(() => expect(view.getByTestId("hl").textContent).toBe("a@1"));
    view.rerender(<Show base={server.url} target={t("a", "south")} />);
    expect(view.getByTestId("hl").textContent).toBe("none");
    await vi.waitFor(() => expect(view.getByTestId("hl").textContent).toBe("a@2"));
    expect(server.requests.map((r) => r.query.region)).toEqual(["north", "south"]);
  });

  it("a newer road is never replaced by an older one that answers late", async () => {
    serveRoads((id) => (id === "slow" ? 300 : 0));
    const view = render(<Show base={server.url} target={t("slow")} />);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    view.rerender(<Show base={server.url} target={t("fast")} />);
    await vi.waitFor(() => expect(view.getByTestId("hl").textContent).toMatch(/^fast@/));
    await new Promise((r) => setTimeout(r, 400));
    expect(view.getByTestId("hl").textContent).toMatch(/^fast@/);
  });

  it("without a base or a target there is nothing and no request", async () => {
    serveRoads();
    const view = render(<Show base={null} target={t("a")} />);
    view.rerender(<Show base={server.url} target={null} />);
    await new Promise((r) => setTimeout(r, 50));
    expect(view.getByTestId("hl").textContent).toBe("none");
    expect(server.requests).toHaveLength(0);
  });
});

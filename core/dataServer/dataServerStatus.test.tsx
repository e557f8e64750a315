import { act, render } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type TestHttpServer } from "../../testing/httpServer";
import type { FakePlatform } from "../../testing/fakePlatform";

type StatusModule = typeof import("./dataServerStatus");
type SettingsModule = typeof import("../store/settings");

let server: TestHttpServer;
let S: StatusModule;
let settings: SettingsModule;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  vi.resetModules();
  platform = (await import("../../testing/fakePlatform")).installFakePlatform();
  settings = await import("../store/settings");
  S = await import("./dataServerStatus");
  void settings.setSettings({ dataServer: server.url });
});

const healthCalls = (path = "/health") => server.requests.filter((r) => r.path === path).length;

function Screen({ id }: { id: number }) {
  const s = S.useDataServer();
  return <span data-testid={`s${id}`}>{s.state}</span>;
}

describe("useDataServer", () => {
  it("ten screens mounting together send one health request and all show the answer", async () => {
    server.route("GET", "/health", { json: { counts: {} } });
    const view = render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <Screen key={i} id={i} />
        ))}
      </>,
    );
    await vi.waitFor(() => expect(view.getByTestId("s9").textContent).toBe("ok"));
    expect(healthCalls()).toBe(1);
    expect(view.getByTestId("s0").textContent).toBe("ok");
  });

  it("a changed address setting is checked; an unusable one shows none", async () => {
    server.route("GET", "/health", { json: {} });
    server.route("GET", "/v2/health", { json: {} });
    const view = render(<Screen id={0} />);
    await vi.waitFor(() => expect(view.getByTestId("s0").textContent).toBe("ok"));
    await act(() => settings.setSettings({ dataServer: `${server.url}/v2/` }));
    await vi.waitFor(() => expect(healthCalls("/v2/health")).toBe(1));
    await vi.waitFor(() => expect(S.getDataServer().address.url).toBe(`${server.url}/v2`));
    await act(() => settings.setSettings({ dataServer: "not an address" }));
    await vi.waitFor(() => expect(view.getByTestId("s0").textContent).toBe("none"));
    expect(S.getDataServer().error).toBe("That address does not look right.");
  });

  it("the app coming to the front re-checks a server that is down", async () => {
    server.route("GET", "/health", { status: 503 });
    const view = render(<Screen id={0} />);
    await vi.waitFor(() => expect(view.getByTestId("s0").textContent).toBe("down"));
    server.route("GET", "/health", { json: {} });
    act(() => platform.appState.set("active"));
    await vi.waitFor(() => expect(view.getByTestId("s0").textContent).toBe("ok"));
    expect(healthCalls()).toBe(2);
  });

  it("the return counter shown by a screen rises when the server answers after being down", async () => {
    function Returns() {
      S.useDataServer();
      return <span data-testid="back">{S.useDataBackEpoch()}</span>;
    }
    server.route("GET", "/health", { status: 503 });
    const view = render(<Returns />);
    await vi.waitFor(() => expect(S.getDataServer().state).toBe("down"));
    expect(view.getByTestId("back").textContent).toBe("0");
    server.route("GET", "/health", { json: {} });
    act(() => platform.appState.set("active"));
    await vi.waitFor(() => expect(view.getByTestId("back").textContent).toBe("1"));
  });
});

import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeKv } from "../../testing/fakeKv";
import { FakeConfig } from "../../testing/fakeServices";

type Pick = typeof import("./useSatPick");
type Engine = typeof import("./engineState");
type Diag = typeof import("./mapDiag");
type SettingsModule = typeof import("../../core/store/settings");

/** A store whose reads wait until the test opens them. */
class SlowKv extends FakeKv {
  gate: Promise<void> | null = null;
  override async getItem(key: string): Promise<string | null> {
    await this.gate;
    return super.getItem(key);
  }
}

const KEY = "qv:settings";
let kv: SlowKv;
let config: FakeConfig;
let P: Pick;
let engine: Engine;
let diag: Diag;
let settings: SettingsModule;
let NEVER = "";

/** One app start over the same stored data; the settings load is started, not awaited. */
async function launch(): Promise<void> {
  vi.resetModules();
  (await import("../../platform/kv")).setKvImpl(kv);
  (await import("../../platform/config")).setConfigImpl(config);
  settings = await import("../../core/store/settings");
  engine = await import("./engineState");
  diag = await import("./mapDiag");
  P = await import("./useSatPick");
  NEVER = (await import("./engineTexts")).MLN_NEVER_CAME_UP;
  void settings.loadSettings();
}

const stored = () => JSON.parse(kv.data.get(KEY) ?? "{}") as Record<string, unknown>;

function Harness({ armed = false, onLoop = () => undefined, guarded = true }: { armed?: boolean; onLoop?: () => void; guarded?: boolean }) {
  const r = P.useSatPick({}, guarded, () => armed, onLoop);
  const text = `${r.ready ? "ready" : "wait"} ${r.pick.engine} ${r.pick.why}${r.crashLoop ? " loop" : ""}${r.fell ? " fell" : ""} ${r.retry}`;
  return <span data-testid="pick">{text}</span>;
}

const shown = (view: ReturnType<typeof render>) => view.getByTestId("pick").textContent;

beforeEach(async () => {
  kv = new SlowKv();
  config = new FakeConfig();
  await launch();
});

describe("useSatPick", () => {
  it("is not ready until the settings have loaded, unless unguarded", async () => {
    let open = () => {};
    kv.gate = new Promise((r) => (open = r));
    await launch();
    const view = render(
      <>
        <Harness />
        <Harness guarded={false} />
      </>,
    );
    const [guarded, free] = view.getAllByTestId("pick");
    expect(guarded!.textContent).toBe("wait maplibre mode 0");
    expect(free!.textContent).toBe("ready maplibre mode 0");
    open();
    await vi.waitFor(() => expect(guarded!.textContent).toBe("ready maplibre mode 0"));
  });

  it("a pending flag left by the last launch, with no arm in this run, falls back once", async () => {
    await settings.settingsReady();
    engine.fn2ArmMount({ styleLoaded: false });
    await settings.setSettings({}); // the app dies before the launch is confirmed
    await launch();
    const onLoop = vi.fn(() => engine.satFall(NEVER));
    const view = render(<Harness onLoop={onLoop} />);
    await vi.waitFor(() => expect(shown(view)).toBe("ready maplibre mode fell 0"));
    expect(onLoop).toHaveBeenCalledTimes(1);
    await settings.setSettings({});
    expect(stored()).toMatchObject({ mlnLaunchPending: false, satTrips: 1, mlnLastFall: { why: NEVER } });
    act(() => engine.satFall("render: later"));
    await settings.setSettings({});
    expect(stored()).toMatchObject({ satTrips: 1, mlnLastFall: { why: NEVER } });
  });

  it("with a backup map the fallen run draws it, and says why", async () => {
    config.andGoogleMaps = true;
    await settings.setSettings({ mlnLaunchPending: true });
    await launch();
    const view = render(<Harness onLoop={() => engine.satFall(NEVER)} />);
    await vi.waitFor(() => expect(shown(view)).toBe("ready apple guard fell 0"));
    expect(diag.getSatNow()).toEqual({ engine: "apple", why: "guard", guardLine: true, offlineSat: false });
    act(() => engine.satTryMapLibre());
    expect(shown(view)).toBe("ready maplibre mode 1");
    expect(diag.getSatNow()).toMatchObject({ engine: "maplibre", guardLine: false });
  });

  it("this run's own arm is no crash loop", async () => {
    await settings.settingsReady();
    engine.fn2ArmMount({ styleLoaded: false });
    const onLoop = vi.fn();
    const view = render(<Harness armed onLoop={onLoop} />);
    expect(shown(view)).toBe("ready maplibre mode 0");
    expect(onLoop).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ["auto", "apple stuck", "a guard line"],
    ["apple", "apple stuck", "no guard line"],
  ])("three trips in mode %s stay on the backup map with %s and %s", async (mode, pick, line) => {
    config.andGoogleMaps = true;
    await settings.setSettings({ satTrips: 3, engineMode: mode as "auto" | "apple" });
    await launch();
    const view = render(<Harness />);
    await vi.waitFor(() => expect(shown(view)).toBe(`ready ${pick} 0`));
    expect(diag.getSatNow().guardLine).toBe(line === "a guard line");
  });
});

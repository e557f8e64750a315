import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createFolder, listFolders } from "../core/store/adventureStore";
import { DEFAULTS, getSettings, loadSettings, setSettings } from "../core/store/settings";
import { publish } from "../recording/recorderState";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { endFades } from "../testing/modalFades";
import { flushEffects } from "../testing/press";
import { ABOUT_HOLD_MS } from "./AboutCard";
import { SettingsScreen } from "./SettingsScreen";
import { BUILT_IN_NOTE } from "./settingsTexts";

let server: TestHttpServer;
let p: FakePlatform;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
vi.setConfig({ testTimeout: 20000 });

beforeEach(async () => {
  p = installFakePlatform();
  server.reset();
  server.route("GET", "/health", { json: { counts: { trail_segments: 1204 } } });
  publish({ status: "idle" });
  await loadSettings();
  await setSettings({ ...DEFAULTS, dataServer: server.url });
});

const tap = (id: string) => {
  flushEffects();
  fireEvent.click(screen.getByTestId(id));
  endFades();
};
const text = (id: string) => screen.getByTestId(id).textContent;

const ORDER = [
  "Units",
  "Account",
  "Map engine",
  "Safety",
  "Backup",
  "My icon",
  "Location source",
  "Replay speed",
  "Replay start",
  "Navigate",
  "Save new adventures to",
  "Data server",
  "Map cache",
  "Offline mode",
  "About",
  "Feedback",
];
const sectionTitles = () =>
  screen
    .getAllByRole("heading")
    .map((h) => h.textContent ?? "")
    .filter((t) => ORDER.includes(t) || t === "Map load");

describe("the settings screen", () => {
  it("shows its sections in order, with Map load only after About is held 800 ms", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<SettingsScreen />);
      expect(sectionTitles()).toEqual(ORDER);
      const about = screen.getByTestId("set-about");
      // jsdom gives the press no pointer; a held key starts and ends it the same way.
      fireEvent.keyDown(about, { key: "Enter" });
      act(() => vi.advanceTimersByTime(ABOUT_HOLD_MS - 10));
      expect(screen.queryByTestId("set-map-load")).toBeNull();
      act(() => vi.advanceTimersByTime(20));
      expect(sectionTitles()).toEqual([...ORDER.slice(0, 14), "Map load", ...ORDER.slice(14)]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a short press on About reveals nothing", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<SettingsScreen />);
      const about = screen.getByTestId("set-about");
      fireEvent.keyDown(about, { key: "Enter" });
      act(() => vi.advanceTimersByTime(300));
      fireEvent.keyUp(about, { key: "Enter" });
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByTestId("set-map-load")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("units: the help follows the setting; the colour row hides for the dot icon", async () => {
    render(<SettingsScreen />);
    expect(screen.getByText("Miles, mph and feet.")).toBeTruthy();
    tap("set-units-metric");
    await screen.findByText("Kilometres, km/h and metres.");
    expect(screen.getByText("Ride speed times this. 50x plays the whole 17.6 km loop in under a minute.")).toBeTruthy();
    expect(screen.queryByTestId("vp2-color-row")).not.toBeNull();
    await act(() => setSettings({ riderIcon: "dot" }));
    expect(screen.queryByTestId("vp2-color-row")).toBeNull();
  });

  it("while a ride records the source and replay start refuse, the replay speed still changes", async () => {
    publish({ status: "recording" });
    render(<SettingsScreen />);
    expect(text("set-source-help")).toBe("Stop the adventure to change the source.");
    tap("set-source-replay");
    tap("set-replay-start-offtrack");
    tap("set-replay-speed-50");
    await waitFor(() => expect(getSettings().replaySpeed).toBe(50));
    expect(getSettings()).toMatchObject({ source: "real", replayStart: "loop" });
    await act(async () => publish({ status: "idle" }));
    tap("set-source-replay");
    await waitFor(() => expect(getSettings().source).toBe("replay"));
    expect(text("set-source-help")).toBe("Plays a recorded loop in the hills east of Chico into the recorder, for testing without riding.");
  });

  it("switches store the opposite of what they show", async () => {
    render(<SettingsScreen />);
    const before = getSettings().spokenTurns;
    tap("set-spoken-turns");
    await waitFor(() => expect(getSettings().spokenTurns).toBe(!before));
  });

  it("offline mode tells whether the map is offline now", async () => {
    render(<SettingsScreen />);
    expect(text("set-offline-help")).toMatch(/so the map never stalls\. Online now\.$/);
    tap("set-offline-on");
    await waitFor(() =>
      expect(text("set-offline-help")).toBe(
        "Base maps draw only from downloaded areas, even with signal. Saves data and never waits on a slow tile. Offline now.",
      ),
    );
  });

  it("the map engine section holds the engine rows and what draws the map now", async () => {
    render(<SettingsScreen />);
    const section = within(screen.getByTestId("set-engine"));
    expect(section.getByTestId("mln-engine-auto")).toBeTruthy();
    expect(section.getByTestId("mln-engine-note").textContent).toMatch(/^On the map now: MapLibre \(/);
  });
});

describe("the default folder", () => {
  it("a new folder's name is trimmed and becomes the default; a blank one creates nothing", async () => {
    render(<SettingsScreen />);
    await waitFor(() => expect(text("set-default-folder")).toBe("My Adventures"));
    tap("set-default-folder");
    tap("picker-new");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "  Butte Meadows  " } });
    tap("prompt-ok");
    await waitFor(() => expect(text("set-default-folder")).toBe("Butte Meadows"));
    const made = (await listFolders()).find((f) => f.name === "Butte Meadows");
    expect(getSettings().defaultFolderId).toBe(made?.id);
    const count = (await listFolders()).length;
    tap("set-default-folder");
    tap("picker-new");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "   " } });
    tap("prompt-ok");
    await act(async () => undefined);
    expect(await listFolders()).toHaveLength(count);
  });

  it("a picked folder is stored; a deleted default shows the first folder", async () => {
    const f = await createFolder("Crew");
    await setSettings({ defaultFolderId: "f_gone" });
    render(<SettingsScreen />);
    await waitFor(() => expect(text("set-default-folder")).toBe("My Adventures"));
    tap("set-default-folder");
    tap(`picker-${f.id}`);
    await waitFor(() => expect(text("set-default-folder")).toBe("Crew"));
    expect(getSettings().defaultFolderId).toBe(f.id);
  });
});

describe("the data server rows", () => {
  it("shows what the server counts, and re-checks at once when the field is left unchanged", async () => {
    render(<SettingsScreen />);
    await waitFor(() => expect(text("set-data-state")).toBe(`Reachable: ${(1204).toLocaleString()} trail segments`));
    expect(text("set-data-address")).toBe(server.url);
    const healths = () => server.requests.filter((r) => r.path === "/health").length;
    const before = healths();
    fireEvent.blur(screen.getByTestId("set-data-server"));
    await waitFor(() => expect(healths()).toBe(before + 1));
  });

  it("a typed address is stored trimmed and shown with its scheme and port; when down it asks about serve.bat", async () => {
    render(<SettingsScreen />);
    const field = screen.getByTestId("set-data-server");
    fireEvent.change(field, { target: { value: " 192.168.1.20 " } });
    fireEvent.blur(field);
    await waitFor(() => expect(getSettings().dataServer).toBe("192.168.1.20"));
    await waitFor(() => expect(text("set-data-address")).toBe("http://192.168.1.20:8090"));
    await act(() => setSettings({ dataServer: "http://127.0.0.1:9" }));
    expect((field as HTMLInputElement).value).toBe("http://127.0.0.1:9");
    await waitFor(() => expect(text("set-data-state")).toMatch(/ Is serve\.bat running, and is this device on the same Wi-Fi\?$/), {
      timeout: 15000,
    });
  });

  it("an address that does not look right shows none with its error", async () => {
    render(<SettingsScreen />);
    await act(() => setSettings({ dataServer: "not an address at all" }));
    await waitFor(() => expect(text("set-data-address")).toBe("No address"));
    expect(text("set-data-state")).toBe("That address does not look right.");
  });
});

describe("the map cache rows", () => {
  it("clearing notes the result; the offline lines follow the engine", async () => {
    render(<SettingsScreen />);
    expect(text("set-cache-note")).toMatch(/^Map data you have seen is kept on this device/);
    await waitFor(() => expect(text("set-cache-pinned")).toMatch(/^Offline areas keep 0\.0 MB of data layers on top of that;/));
    tap("set-clear-cache");
    await waitFor(() => expect(text("set-cache-note")).toBe("Cleared. The map loads fresh from the network."));
    expect(text("set-cache-pruned")).toBe(
      "0.0 MB of browsed tiles pruned (0 tiles). Base-map tiles seen online are kept only inside your offline areas.",
    );
  });
});

describe("the credits", () => {
  it("shows the built-in list with its note until /credits answers, then the server's", async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((r) => (answer = r));
    server.route("GET", "/credits", async () => {
      await answered;
      return { json: { credits: [{ layer: "Lassen parcels", credit: "Parcels: Lassen County", licence: "CC BY 4.0" }] } };
    });
    render(<SettingsScreen />);
    const credits = () => within(screen.getByTestId("set-credits")).queryAllByText(/./).map((t) => t.textContent);
    expect(credits()).toHaveLength(10);
    expect(credits()[0]).toBe("Butte parcels: Parcels: Butte County GIS, Assessor, and regional GIS groups");
    expect(credits()[9]).toBe(BUILT_IN_NOTE);
    await waitFor(() => expect(server.requests.some((r) => r.path === "/credits")).toBe(true));
    answer();
    await waitFor(() => expect(credits()).toEqual(["Lassen parcels: Parcels: Lassen County (CC BY 4.0)"]));
  });

  it("a list with broken entries shows only the whole ones, and the screen stays up", async () => {
    server.route("GET", "/credits", {
      json: {
        credits: [
          null,
          7,
          { layer: { name: "x" }, credit: "Parcels" },
          { layer: "Lassen parcels", credit: "Parcels: Lassen County", licence: 4 },
        ],
      },
    });
    render(<SettingsScreen />);
    const credits = () => within(screen.getByTestId("set-credits")).queryAllByText(/./).map((t) => t.textContent);
    await waitFor(() => expect(credits()).toEqual(["Lassen parcels: Parcels: Lassen County"]));
  });

  it("a failed fetch keeps the built-in list", async () => {
    server.route("GET", "/credits", { status: 500 });
    render(<SettingsScreen />);
    await waitFor(() => expect(server.requests.some((r) => r.path === "/credits")).toBe(true));
    await act(async () => undefined);
    expect(screen.getByText(BUILT_IN_NOTE)).toBeTruthy();
  });
});

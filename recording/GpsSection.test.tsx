import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { gpsLogKey } from "../core/store/gpsLogKeys";
import type { Adventure } from "../core/types";
import { exportRideGpxWithFixes } from "../library/exportFixes";
import { FbkSheet } from "../settings/FbkSheet";
import { fbkStart } from "../settings/feedbackQueue";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { GpsRideSection } from "./GpsSection";
import { setGpsSectionTools } from "./gpsSectionTools";
import { logEvent, logFix, newGpsLog, packGpsLog, type GpsLog } from "./gpsLog";
import { NO_LOG_LINE } from "./gpsSectionText";
import { taskLogMeta } from "../testing/gpsLogMeta";
import { ride as storedRide } from "../testing/storeRecords";

const T0 = Date.UTC(2026, 5, 1, 12);
// The log summary runs to the ride's end, a minute after the log starts.
const base = storedRide("r_1", { name: "Ridge", endedAt: T0 + 60000 });

function makeLog(taskEvents = 0): GpsLog {
  const log = newGpsLog(taskLogMeta("r_1", T0));
  const fix = { lat: 45, lon: -120, speed: 3, accuracy: 5 };
  logFix(log, { ...fix, t: T0 + 1000 }, T0 + 1000, "task", "active", "good");
  for (let i = 0; i < 3; i++) logFix(log, { ...fix, lat: 46, t: T0 + 2000 + i }, T0 + 2000 + i, "task", "active", "dropped-jump");
  for (let i = 0; i < taskEvents; i++) logEvent(log, T0 + i, `task note ${i}`);
  return log;
}

// The sheet's own test covers it; here it only hands back each kind of result.
vi.mock("../settings/FbkSheet", () => ({
  FbkSheet: ({ visible, screen, onClose }: { visible: boolean; screen: string; onClose: (r?: { kind: string }) => void }) =>
    visible ? (
      <div data-testid="fbk-sheet" data-screen={screen}>
        <button data-testid="fbk-cancel" onClick={() => onClose()} />
        <button data-testid="fbk-sent" onClick={() => onClose({ kind: "sent" })} />
        <button data-testid="fbk-queued" onClick={() => onClose({ kind: "queued" })} />
      </div>
    ) : null,
}));

let p: FakePlatform;
const settle = () => act(async () => undefined);
const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

beforeEach(() => {
  p = installFakePlatform();
  // as the app shell does
  setGpsSectionTools({ exportRideGpxWithFixes, fbkStart, FbkSheet });
});

async function show(ride: Adventure, log?: GpsLog) {
  if (log) p.kv.data.set(gpsLogKey(ride.id), packGpsLog(log));
  const view = render(<GpsRideSection ride={ride} waypoints={[]} />);
  await settle();
  return view;
}

describe("what the section shows", () => {
  it.each<[string, Partial<Adventure>]>([
    ["a route", { kind: "route" }],
    ["an import", { source: "import" }],
  ])("nothing for %s", async (_l, over) => {
    await show({ ...base, ...over }, makeLog());
    expect(screen.queryByTestId("gps-section")).toBeNull();
  });

  it("the no-log line for a planned adventure without a log, and the send button", async () => {
    await show({ ...base, source: "planned" });
    expect(text("gps-nolog")).toBe(NO_LOG_LINE);
    expect(screen.queryByTestId("gps-export")).toBeNull();
    expect(screen.getByTestId("gps-send")).toBeTruthy();
  });

  it("without a log explains holes from the stored points, blaming no older build", async () => {
    // four bursts of fixes with 5-minute holes, each about 1.1 km on
    const points = Array.from({ length: 4 }, (_, b) =>
      Array.from({ length: 3 }, (_, i) => ({ lat: 45 + b * 0.01, lon: -120, t: T0 + b * 330000 + i * 10000 })),
    ).flat();
    await show({ ...base, points });
    expect(text("gps-cause")).toBe("Fixes arrived about 20 s in every 6 min (3 times) while moving, with nothing from the phone in between.");
    expect(text("gps-nolog")).toBe(NO_LOG_LINE);
  });

  it("an unreadable log counts as none", async () => {
    p.kv.data.set(gpsLogKey("r_1"), "not a packed log");
    await show(base);
    expect(text("gps-nolog")).toBe(NO_LOG_LINE);
  });

  it("the log's lines, top to bottom", async () => {
    await show(base, makeLog(10));
    expect(text("gps-source")).toBe("Recorded on the background task: it keeps going with the phone locked.");
    expect(text("gps-perm")).toBe("Location for Quorvane at the start: While Using, Precise Location on.");
    expect(text("gps-counts")).toBe("4 fixes received, 1 kept. Dropped: 3 as jumps. Worst accuracy 5 m.");
    expect(text("gps-time")).toMatch(/\(0 times\)\.$/);
    const events = screen.getByTestId("gps-events").children;
    expect(events).toHaveLength(9);
    expect(events[8]!.textContent).toBe("and 2 more in the log");
    expect(screen.queryByTestId("gps-cause")).toBeNull();
  });

  it("drops a late log read for the adventure the page has left", async () => {
    p.kv.data.set(gpsLogKey("r_1"), packGpsLog(makeLog()));
    let release = () => undefined as void;
    const read = p.kv.getItem.bind(p.kv);
    p.kv.getItem = (key) =>
      key === gpsLogKey("r_1") ? new Promise((done) => (release = () => done(read(key)))) : read(key);
    const view = render(<GpsRideSection ride={base} waypoints={[]} />);
    await settle();
    view.rerender(<GpsRideSection ride={{ ...base, id: "r_2" }} waypoints={[]} />);
    await settle();
    await act(async () => release());
    expect(text("gps-nolog")).toBe(NO_LOG_LINE);
    expect(screen.queryByTestId("gps-source")).toBeNull();
  });

  it("follows the page to another adventure", async () => {
    const view = await show(base, makeLog());
    expect(screen.getByTestId("gps-source")).toBeTruthy();
    view.rerender(<GpsRideSection ride={{ ...base, id: "r_2" }} waypoints={[]} />);
    await settle();
    expect(text("gps-nolog")).toBe(NO_LOG_LINE);
  });
});

describe("actions", () => {
  it("exports and tells how many fixes went out", async () => {
    await show(base, makeLog());
    tap("gps-export");
    await settle();
    expect(text("gps-status")).toBe("Exported the ride and all 4 fixes received.");
    expect(p.share.shared[0]?.options.fileName).toBe("Ridge with every fix.gpx");
  });

  it("shows an export failure and stays usable", async () => {
    await show(base, makeLog());
    p.share.failure = "Sharing is not available on this device.";
    tap("gps-export");
    await settle();
    expect(text("gps-status")).toBe("Export failed: Sharing is not available on this device.");
    tap("gps-export");
    await settle();
    expect(text("gps-status")).toBe("Exported the ride and all 4 fixes received.");
  });

  it("opens the feedback sheet for the ride's path; a cancel leaves the status", async () => {
    await show(base, makeLog());
    tap("gps-export");
    await settle();
    tap("gps-send");
    expect(screen.queryByTestId("gps-status")).toBeNull();
    expect(screen.getByTestId("fbk-sheet").getAttribute("data-screen")).toBe("/rides/ride/r_1");
    tap("fbk-cancel");
    expect(screen.queryByTestId("fbk-sheet")).toBeNull();
    expect(screen.queryByTestId("gps-status")).toBeNull();
  });

  it.each([
    ["fbk-sent", "Sent, with this ride's GPS log. Thank you."],
    ["fbk-queued", "Saved; it sends with the GPS log when the phone is back online."],
  ])("%s sets the status line", async (button, want) => {
    await show(base);
    tap("gps-send");
    tap(button);
    expect(screen.queryByTestId("fbk-sheet")).toBeNull();
    expect(text("gps-status")).toBe(want);
  });
});

/*
 * Runs the feedback sheet and the rows that open it against a real local HTTP server and a fake
 * phone platform. Before each test the module registry is cleared and the app modules are imported
 * again, so the queue, settings, log index and account start empty and must be reached through the
 * variables filled in then. Tests drive the screen by test id and then look at what it shows, what
 * the server received and what lies in the fake storage. Anything a module reads while loading has
 * to be put in place before those imports.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../testing/fakePlatform";
import { startHttpServer, type TestHttpServer } from "../testing/httpServer";
import { endModalAnimation } from "../testing/modalAnimation";
import { ride } from "../testing/storeRecords";

/**
 * One server serves the whole file; its routes and its list of requests are cleared at each boot,
 * not its address.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

/**
 * Only the types are taken at the top. A static import of these modules would hold on to the
 * copies loaded before the reset, with a state the screen under test does not share.
 */
let p: FakePlatform;
let FbkSheet: typeof import("./FbkSheet").FbkSheet;
let FbkRows: typeof import("./FbkRows").FbkRows;
let fbkWaitingLine: typeof import("./FbkRows").fbkWaitingLine;
let queue: typeof import("./feedbackQueue");
let settings: typeof import("../core/store/settings");
let logs: typeof import("../core/store/gpsLogKeys");
let acct: typeof import("../social/acctSession");

/** A fresh run of the app: the feedback queue, the log index and the settings start over. */
async function boot(options: { fakeClock?: boolean; before?: (p: FakePlatform) => void } = {}): Promise<void> {
  // The order matters from here on: clear the registry, reset the server, install the platform,
  // let the test prepare it, and only then import the modules that use it.
  vi.resetModules();
  server.reset();
  // Feedback is accepted unless a test says otherwise; a route set later for the same path answers
  // in place of this.
  server.fallback({ status: 201, json: { id: "n1" } });
  p = (await import("../testing/fakePlatform")).installFakePlatform({ fakeClock: options.fakeClock });
  // Runs after the fallback above, so a test can replace that answer, and before the settings
  // load, so stored data is there from the start.
  options.before?.(p);
  settings = await import("../core/store/settings");
  await settings.loadSettings();
  // Points the app at the local server, so the notes sent in these tests arrive where they can be
  // counted.
  await settings.setSettings({ dataServer: server.url });
  logs = await import("../core/store/gpsLogKeys");
  acct = await import("../social/acctSession");
  queue = await import("./feedbackQueue");
  ({ FbkSheet } = await import("./FbkSheet"));
  ({ FbkRows, fbkWaitingLine } = await import("./FbkRows"));
}
// Wrapped in a function so that boot gets no argument from the test runner and uses its defaults.
// Tests that need a fake clock or stored notes call boot again themselves.
beforeEach(() => boot());

/** A saved GPS log, as the recorder leaves one, in the index held in memory. */
async function savedLog(rideId: string, fixes: number, name?: string, text = "packed log"): Promise<void> {
  await logs.gpsSaveLog(rideId, text, fixes, 50, name);
}

// Leaves room for several of the 10-second waits below within one test.
vi.setConfig({ testTimeout: 30000 });
const LONG = { timeout: 10000 };
const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * Looks at the aria attribute because the buttons are not native ones with a disabled property.
 */
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";
const colour = (id: string) => getComputedStyle(screen.getByTestId(id)).color;
/**
 * Computed styles come back in rgb form, so the hex value is converted: "#FFB020" is cut at 1, 3
 * and 5 into FF, B0 and 20 and becomes "rgb(255, 176, 32)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;
/**
 * Reads the list afresh at each call, so it also counts requests that arrived since the last one.
 */
const posts = () => server.requests.filter((r) => r.path === "/feedback");

function sheet(screenPath = "/settings") {
  const onClose = vi.fn();
  const view = render(<FbkSheet visible screen={screenPath} onClose={onClose} />);
  return { onClose, view };
}

describe("the feedback sheet", () => {
  // Two empty argument lists mean two calls, one for each way out, both without a result. The mock
  // doesn't take the sheet away, which is why the second way can be tried after the first.
  it("calls onClose with nothing on cancel and on the back action", () => {
    const { onClose } = sheet();
    tap("fbk-cancel");
    endModalAnimation(screen.getByTestId("fbk-sheet"));
    fireEvent.keyUp(document, { key: "Escape" });
    expect(onClose.mock.calls).toEqual([[], []]);
  });

  // Both sides of the colour change: 2,000 less 1,901 leaves 99 and warns, while 1,900 leaves
  // exactly 100 and stays dim. The last row also shows the thousands separator.
  it.each([
    [1901, "99 characters left", "#FFB020"],
    [1900, "100 characters left", "#A2A7AE"],
    [0, "2,000 characters left", "#A2A7AE"],
  ])("with %s characters typed the counter reads %s", (n, words, hex) => {
    sheet();
    type("fbk-note", "x".repeat(n));
    expect(text("fbk-left")).toBe(words);
    expect(colour("fbk-left")).toBe(rgb(hex));
  });

  it("keeps the first 2,000 of 2,500 pasted characters", () => {
    sheet();
    // Two different letters show which end is cut; with one letter, keeping the last 2,000 would
    // pass as well.
    type("fbk-note", `${"a".repeat(2000)}${"b".repeat(500)}`);
    expect((screen.getByTestId("fbk-note") as HTMLTextAreaElement).value).toBe("a".repeat(2000));
    expect(text("fbk-left")).toBe("0 characters left");
  });

  it("Send stays off while the note holds only blanks", () => {
    sheet();
    expect(disabled("fbk-send")).toBe(true);
    type("fbk-note", "  \n ");
    expect(disabled("fbk-send")).toBe(true);
    // Blanks around real text don't matter: " hi " is enough to turn Send on.
    type("fbk-note", " hi ");
    expect(disabled("fbk-send")).toBe(false);
  });

  it("fills the name from the signed-in account at opening", async () => {
    // The account has to be set before the sheet is rendered, because the name is taken at
    // opening.
    await acct.acctSet({ token: "t", userId: "u", name: "Sam Rider", provider: "google", founding: false });
    sheet();
    expect((screen.getByTestId("fbk-name") as HTMLInputElement).value).toBe("Sam Rider");
  });

  it("sends the note, the trimmed name and email and the screenshot, says so and closes 1200 ms later", async () => {
    // Boots a second time for the fake clock, which also replaces the platform, so the picture
    // must be scripted after this line.
    await boot({ fakeClock: true });
    // Base64 packs 3 bytes into 4 characters, so 40,000 characters are 30,000 bytes, the "30 KB"
    // in the line under test.
    p.imagePicker.next({ width: 1080, height: 2400, base64: "A".repeat(40_000) });
    const { onClose } = sheet();
    type("fbk-note", "  The gate is locked now.  ");
    type("fbk-name", "  Sam ");
    type("fbk-email", " sam@example.com ");
    tap("fbk-shot-add");
    await waitFor(() => expect(text("fbk-shot")).toBe("Screenshot, 1080 x 2400, 30 KB"));
    // The press handlers of the new render take over once its effects have run.
    await act(async () => undefined);
    // The starting function does nothing and only satisfies the type checker; the promise's
    // executor runs at once and puts the real one in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The answer is held back until the test releases it, which keeps the sheet in its sending
    // state long enough to look at.
    server.route("POST", "/feedback", async () => {
      await gate;
      return { status: 201, json: { id: "n7" } };
    });
    tap("fbk-send");
    await waitFor(() => expect(screen.getByTestId("fbk-busy").textContent).toBe("Sending the note and the screenshot..."));
    expect(disabled("fbk-shot-remove")).toBe(true);
    endModalAnimation(screen.getByTestId("fbk-sheet"));
    // The back action during sending must not close the sheet, or the rider would never learn how
    // it ended.
    fireEvent.keyUp(document, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(text("fbk-done")).toBe("Sent. Thank you."), LONG);
    // The note and the picture are cleared as soon as the note is sent, while the sheet is still
    // open.
    expect((screen.getByTestId("fbk-note") as HTMLTextAreaElement).value).toBe("");
    expect(screen.queryByTestId("fbk-shot")).toBeNull();
    // One millisecond short of the delay nothing may happen; the next one closes the sheet.
    act(() => p.clock!.advance(1199));
    expect(onClose).not.toHaveBeenCalled();
    act(() => p.clock!.advance(1));
    // The id comes from the route above, not from the "n1" of the fallback, so it proves that the
    // server's own answer is passed on.
    expect(onClose).toHaveBeenCalledWith({ kind: "sent", id: "n7" });
    const body = JSON.parse(posts()[0]!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ note: "The gate is locked now.", name: "Sam", email: "sam@example.com", image: "A".repeat(40_000), screen: "/settings" });
  });

  it("offline, queues the note without a try and says it will send later", async () => {
    await settings.setSettings({ offlineMode: "on" });
    const { onClose } = sheet();
    type("fbk-note", "No signal here.");
    tap("fbk-send");
    await waitFor(() => expect(text("fbk-done")).toBe("No signal: it will send when the phone is back online."));
    // This test runs on the real clock, and waitFor gives up after one second by default, so the
    // wait for the closing gets the longer limit.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ kind: "queued" }), LONG);
    // The fallback would have accepted the note, so an empty list shows that no request was made.
    expect(posts()).toHaveLength(0);
  });

  it("keeps what was typed after a refusal, and shows why", async () => {
    // The words in the server's answer are shown as they are, without a text of the app around
    // them.
    server.route("POST", "/feedback", { status: 400, json: { error: "Notes must be kind." } });
    sheet();
    type("fbk-note", "Bad words.");
    tap("fbk-send");
    await waitFor(() => expect(text("fbk-error")).toBe("Notes must be kind."));
    expect((screen.getByTestId("fbk-note") as HTMLTextAreaElement).value).toBe("Bad words.");
    // Send is on again, so the rider can change the note and try once more.
    expect(disabled("fbk-send")).toBe(false);
  });

  it("says the note was not sent when the queue cannot be written", async () => {
    await settings.setSettings({ offlineMode: "on" });
    // Makes the next write of the queue's key fail. With sending off, the queue is the note's only
    // place, so the sheet must report a failure and not a promise to send later.
    p.kv.failNext("set", "qv:fbk:queue");
    sheet();
    type("fbk-note", "Hello.");
    tap("fbk-send");
    await waitFor(() => expect(text("fbk-error")).toBe("The note was not sent (storage set failed for qv:fbk:queue)."));
  });

  // Each row scripts one answer of the picker and names the error to expect, null for none. In the
  // first, 4,666,667 characters of base64 are about 3,500,000 bytes, the 3.5 MB in the message and
  // over the limit of 3 MB.
  it.each<[string, () => void, string | null]>([
    ["a picture too big", () => p.imagePicker.next({ width: 1, height: 1, base64: "A".repeat(4_666_667) }), "That picture is 3.5 MB, too big to send (3 MB at most). A screenshot works best."],
    ["a picker that fails", () => p.imagePicker.next(new Error("Photos is locked.")), "The picture could not be added (Photos is locked.)."],
    ["a cancel", () => p.imagePicker.next(null), null],
  ])("adding a screenshot: %s", async (_n, script, error) => {
    script();
    sheet();
    tap("fbk-shot-add");
    // Waits until the picker was really asked; otherwise the cancel row would pass even if the
    // button did nothing.
    await waitFor(() => expect(p.imagePicker.asked).toHaveLength(1));
    // Without an error there is nothing to wait for, so the cancel row allows 20 ms for a wrong
    // message to turn up.
    if (error) await waitFor(() => expect(text("fbk-error")).toBe(error));
    else await act(async () => new Promise((r) => setTimeout(r, 20)));
    if (!error) expect(screen.queryByTestId("fbk-error")).toBeNull();
    expect(screen.queryByTestId("fbk-shot")).toBeNull();
    expect(screen.getByTestId("fbk-shot-add")).toBeTruthy();
  });

  it("names a ride's GPS log only when the index in memory lists it, with the matching privacy line", async () => {
    // Only this ride has a log in the index. The second render changes nothing but the path, so
    // both the log line and the privacy line must follow the path.
    await savedLog("r_1", 3, "Ridge");
    const { view } = sheet("/rides/ride/r_1");
    expect(text("fbk-auto")).toContain("GPS log of Ridge (3 fixes, with the ride's positions), so Dorrin can see what the GPS did");
    expect(text("fbk-privacy")).toBe("Never your sign-in or your ride code. Your location goes only as that ride's GPS log.");
    view.rerender(<FbkSheet visible screen="/rides/ride/r_2" onClose={() => undefined} />);
    expect(text("fbk-auto")).not.toContain("GPS log");
    expect(text("fbk-privacy")).toBe("Never your location, your sign-in or your ride code.");
  });

  it("from the GPS section of a ride whose id needs escaping, names that ride's log and sends it", async () => {
    // Imported here and not at the top, so that these modules share the settings, queue and log
    // index of this boot.
    const { setGpsSectionTools } = await import("../recording/gpsSectionTools");
    const { GpsRideSection } = await import("../recording/GpsSection");
    const { exportRideGpxWithFixes } = await import("../library/exportFixes");
    // The section gets the sheet and the queue's start handed in, and this must happen before it
    // is rendered.
    setGpsSectionTools({ exportRideGpxWithFixes, fbkStart: queue.fbkStart, FbkSheet });
    // The slash and the percent sign would break a path if written plainly: "a/b%" has to appear
    // in it as "a%2Fb%25" and be decoded again to find the log.
    const r = ride("a/b%", { name: "Odd id" });
    // Saved without a name, so the sheet falls back to "your last ride".
    await savedLog("a/b%", 7, undefined, "not a packed log");
    render(<GpsRideSection ride={r} waypoints={[]} />);
    tap(await screen.findByTestId("gps-send").then((el) => el.getAttribute("data-testid")!));
    expect(text("fbk-auto")).toContain("sent from /rides/ride/a%2Fb%25");
    expect(text("fbk-auto")).toContain("GPS log of your last ride (7 fixes");
    type("fbk-note", "Odd.");
    tap("fbk-send");
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The request carries the id in its plain form and the log's text exactly as it was saved.
    expect(JSON.parse(posts()[0]!.body).gpsLog).toEqual({ rideId: "a/b%", fixes: 7, gz: "not a packed log" });
  });
});

describe("the feedback rows", () => {
  /** Notes left waiting by an earlier run, on a phone without signal. */
  const waitingOffline = (n: number) => (p: FakePlatform) => {
    p.kv.data.set("qv:fbk:queue", JSON.stringify(Array.from({ length: n }, (_, i) => ({ qid: `qold${i}`, at: i, payload: { note: `old ${i}` }, hasImage: false }))));
    // Replaces the accepting fallback that boot has just set. The flush on focus then fails and
    // the notes stay in the queue.
    server.fallback({ drop: true });
  };

  // Only the exact queued text replaces the count; the last row shows that another result leaves
  // the count in place.
  it.each([
    [1, null, "One note is waiting for signal; it sends when the phone is back online."],
    [2, null, "2 notes are waiting for signal; it sends when the phone is back online."],
    [3, "No signal: it will send when the phone is back online.", "No signal: it will send when the phone is back online."],
    [3, "Sent. Thank you.", "3 notes are waiting for signal; it sends when the phone is back online."],
  ])("with %s waiting and the result %j the waiting line reads %s", (n, result, line) => {
    expect(fbkWaitingLine(n, result)).toBe(line);
  });

  it("shows the founding line with its ribbon, and the help", async () => {
    // Months count from 0 in this constructor, so 2025, 2, 4 is 4 March.
    await settings.setSettings({ firstRunAt: new Date(2025, 2, 4).getTime() });
    render(<FbkRows />);
    expect(screen.getByTestId("fbk-founding").getAttribute("aria-label")).toBe("Founding rider since 4 Mar 2025");
    expect(screen.getByText("A note and, if you like, a screenshot. It comes straight to Dorrin.")).toBeTruthy();
  });

  it("opens the sheet with the screen's path, else /settings", async () => {
    const view = render(<FbkRows path="/settings?from=map" />);
    tap("fbk-open");
    expect(text("fbk-auto")).toContain("sent from /settings?from=map");
    tap("fbk-cancel");
    view.rerender(<FbkRows />);
    tap("fbk-open");
    expect(text("fbk-auto")).toContain("sent from /settings");
  });

  it("with 2 notes waiting and no signal says how many wait", async () => {
    await boot({ before: waitingOffline(2) });
    render(<FbkRows />);
    await waitFor(() => expect(text("fbk-waiting")).toBe("2 notes are waiting for signal; it sends when the phone is back online."), LONG);
    expect(colour("fbk-waiting")).toBe(rgb("#FFB020"));
    // Nothing was sent from this screen since it opened, so there is a waiting line but no result
    // line.
    expect(screen.queryByTestId("fbk-result")).toBeNull();
  });

  it("after queueing shows the sheet's words while notes wait, then that the waited note was sent", async () => {
    await boot({ before: waitingOffline(2) });
    // Set after the boot, so the new note is queued without a try and joins the two already there.
    await settings.setSettings({ offlineMode: "on" });
    render(<FbkRows />);
    await waitFor(() => expect(text("fbk-waiting")).toBe("2 notes are waiting for signal; it sends when the phone is back online."), LONG);
    tap("fbk-open");
    type("fbk-note", "Third.");
    tap("fbk-send");
    await waitFor(() => expect(screen.queryByTestId("fbk-sheet")).toBeNull(), LONG);
    expect(JSON.parse(p.kv.data.get("qv:fbk:queue")!)).toHaveLength(3);
    // Three notes wait now, yet the line repeats the sheet's words, because the rider has just
    // read them there.
    expect(text("fbk-waiting")).toBe("No signal: it will send when the phone is back online.");
    expect(screen.queryByTestId("fbk-result")).toBeNull();
    // A route for this path wins over the dropping fallback, so the server takes notes from here
    // on.
    server.route("POST", "/feedback", { status: 201, json: { id: "x" } });
    act(() => p.netState.set({ isConnected: true, isInternetReachable: true }));
    await act(async () => {
      // Sends the whole queue. Only when the count reaches 0 does the waiting line go and the
      // result line take its place.
      await queue.fbkFlush();
    });
    await waitFor(() => expect(text("fbk-result")).toBe("The note that waited for signal was sent. Thank you."), LONG);
    expect(colour("fbk-result")).toBe(rgb("#3DD68C"));
    expect(screen.queryByTestId("fbk-waiting")).toBeNull();
  });

  // Here the queue also empties, but because the server refused the note. The rows tell the two
  // cases apart by comparing the number of refusals now with the number when the note was queued.
  it("after queueing, says so in the danger colour when a waited note was refused", async () => {
    server.fallback({ drop: true });
    await settings.setSettings({ offlineMode: "on" });
    render(<FbkRows />);
    tap("fbk-open");
    type("fbk-note", "Will be refused.");
    tap("fbk-send");
    await waitFor(() => expect(text("fbk-waiting")).toBe("No signal: it will send when the phone is back online."), LONG);
    server.route("POST", "/feedback", { status: 400, json: { error: "Too rude." } });
    await act(async () => {
      await queue.fbkFlush();
    });
    await waitFor(() => expect(text("fbk-result")).toBe("A note that waited for signal was refused: Too rude."), LONG);
    expect(colour("fbk-result")).toBe(rgb("#E5484D"));
  });

  it("a sent note whose screenshot the server did not take says why", async () => {
    // The status still counts as sent; the extra field only adds its reason to the thanks, after
    // the sheet has closed.
    server.route("POST", "/feedback", { status: 201, json: { id: "n", imageDropped: "it was not a picture" } });
    render(<FbkRows />);
    tap("fbk-open");
    type("fbk-note", "Look.");
    tap("fbk-send");
    await waitFor(() => expect(text("fbk-result")).toBe("Sent. Thank you. The screenshot did not go: it was not a picture."), LONG);
  });
});

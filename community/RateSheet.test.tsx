import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshRun, riderSession } from "../testing/communityRun";
import type { FakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { startRouteServer, type RouteServer } from "../testing/routeServer";
import { until } from "../testing/screenWait";
import { ride } from "../testing/storeRecords";
import type { RateMineMark, RouteComment, RouteRatingSummary } from "./rateClient";
import type { RateMode } from "./RateSheet";

const NOW = new Date(2026, 5, 5, 12).getTime();
const MAIN = "ohv:pine-hollow:7b";
const SECOND = "fs:pine-hollow:12a";
const AT = { lat: 39.5, lon: -120.3 };
// Metres to degrees of latitude on the 12,742,000 m sphere.
const north = (m: number) => (m / 6_371_000) * (180 / Math.PI);

let server: RouteServer;
beforeAll(async () => {
  server = await startRouteServer();
});
afterAll(() => server.close());

let p: FakePlatform;
let RateSheet: typeof import("./RateSheet").RateSheet;
let queue: typeof import("./rateQueue");
let acct: typeof import("../social/acctSession");
let store: typeof import("../core/store/adventureStore");

beforeEach(async () => {
  server.http.reset();
  server.routes.clear();
  server.commentWords = null;
  p = await freshRun(server.url, { check: false });
  acct = await import("../social/acctSession");
  queue = await import("./rateQueue");
  store = await import("../core/store/adventureStore");
  ({ RateSheet } = await import("./RateSheet"));
  await acct.acctSet(riderSession(server, "Ann"));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: NOW });
});
afterEach(() => vi.useRealTimers());

interface Opened {
  done: [RouteRatingSummary | null, string | null][];
  closed: number;
}

/** The sheet as a caller holds it: open in one mode, closed on done and on close. */
function open(options: { mode?: RateMode; keys?: string[]; mine?: RateMineMark | null; base?: string | null } = {}): Opened {
  const seen: Opened = { done: [], closed: 0 };
  function Host() {
    const [mode, setMode] = useState<RateMode>(options.mode ?? { what: "rate" });
    return (
      <RateSheet
        mode={mode}
        base={options.base === undefined ? server.url : options.base}
        keys={options.keys ?? [MAIN]}
        meta={{ title: "Ridge Loop", ...AT }}
        mine={options.mine ?? null}
        onClose={() => {
          seen.closed += 1;
          setMode(null);
        }}
        onDone={(s, words) => {
          seen.done.push([s, words]);
          setMode(null);
        }}
      />
    );
  }
  render(<Host />);
  return seen;
}

const has = (text: string) => screen.queryByText(text) !== null;
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const off = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";
const posts = () => server.http.requests.filter((r) => r.method === "POST");
const postPaths = () => posts().map((r) => decodeURIComponent(r.path));
const bodyOf = (i: number) => JSON.parse(posts()[i]!.body) as Record<string, unknown>;
const rodeShown = () => until(() => screen.queryByTestId("rate-rode") !== null, "the rode-it line");

describe("saving", () => {
  it("with an earlier More Difficult and 3 stars and only a comment added, posts the comment alone and thanks for it", async () => {
    const seen = open({ mine: { difficulty: "more", stars: 3 } });
    expect(screen.getByTestId("rate-level-more").getAttribute("aria-selected")).toBe("true");
    type("rate-text", "  Graded last week. ");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(postPaths()).toEqual([`/routes/${MAIN}/comment`]);
    expect(bodyOf(0)).toMatchObject({ title: "Ridge Loop", ...AT, text: "Graded last week." });
    expect(seen.done[0]![1]).toBe("Thanks. Your comment is up.");
    expect(seen.done[0]![0]?.commentCount).toBe(1);
  });

  it("clearing both earlier marks and writing a comment sends the comment only", async () => {
    const seen = open({ mine: { difficulty: "most", stars: 2 } });
    tap("rate-level-most");
    tap("rate-star-2");
    expect(screen.getByTestId("rate-level-most").getAttribute("aria-selected")).toBe("false");
    expect(off("rate-save")).toBe(true);
    type("rate-text", "Cleared.");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect([postPaths(), seen.done[0]![1]]).toEqual([[`/routes/${MAIN}/comment`], "Thanks. Your comment is up."]);
  });

  it("posts the rating to both keys in order and the comment once, to the main key", async () => {
    const seen = open({ keys: [MAIN, SECOND] });
    tap("rate-level-easiest");
    tap("rate-star-4");
    type("rate-text", "Smooth.");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(postPaths()).toEqual([`/routes/${MAIN}/rating`, `/routes/${SECOND}/rating`, `/routes/${MAIN}/comment`]);
    expect(bodyOf(0)).toEqual({ title: "Ridge Loop", ...AT, difficulty: "easiest", stars: 4 });
    expect(seen.done[0]![1]).toBe("Thanks. Your rating and comment are in.");
  });

  it("queues only the key whose post found the server down, and closes without thanks", async () => {
    server.http.route("POST", `/routes/${encodeURIComponent(SECOND)}/rating`, { status: 503, json: { error: "Down." } });
    const seen = open({ keys: [MAIN, SECOND] });
    tap("rate-star-5");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(seen.done[0]![0]?.riders).toBe(1);
    expect(seen.done[0]![1]).toBeNull();
    expect(queue.getRateQueue().items.map((i) => [i.key, i.what, i.body])).toEqual([[SECOND, "rating", { title: "Ridge Loop", ...AT, stars: 5 }]]);
    expect(screen.queryByTestId("rate-sheet")).toBeNull();
  });

  it("takes the server's own thanks for a comment", async () => {
    server.commentWords = "Thanks. A person reads comments with photos first.";
    const seen = open();
    type("rate-text", "Look.");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(seen.done[0]![1]).toBe("Thanks. A person reads comments with photos first.");
  });

  it("shows a refusal in the form and stays open; the rating posted to the first key stays made", async () => {
    server.http.route("POST", `/routes/${encodeURIComponent(SECOND)}/rating`, { status: 403, json: { error: "This route is closed to ratings." } });
    const seen = open({ keys: [MAIN, SECOND] });
    tap("rate-star-3");
    type("rate-text", "Hm.");
    await act(async () => tap("rate-save"));
    await until(() => has("This route is closed to ratings."), "the refusal");
    expect([seen.done.length, postPaths(), off("rate-save"), screen.queryByTestId("rate-busy")]).toEqual([0, [`/routes/${MAIN}/rating`, `/routes/${SECOND}/rating`], false, null]);
    expect(server.routes.get(MAIN)?.byRider.size).toBe(1);
  });

  it("queues every post without a base", async () => {
    const seen = open({ base: null });
    tap("rate-star-2");
    type("rate-text", "Offline note.");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(seen.done[0]).toEqual([null, null]);
    expect(queue.getRateQueue().items.map((i) => i.what)).toEqual(["rating", "comment"]);
    expect(posts()).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["a comment", "rate-text", "The comment could not be kept on this phone (storage set failed for qv:rate:queue)."],
    ["a rating", "rate-star-2", "The rating could not be kept on this phone (storage set failed for qv:rate:queue)."],
  ])("says so when the phone cannot keep %s, with the sheet open and nothing queued", async (_n, control, words) => {
    const seen = open({ base: null });
    if (control === "rate-text") type(control, "Offline note.");
    else tap(control);
    // Both the whole write and the one without photos fail.
    p.kv.failNext("set", "qv:rate:queue", 2);
    await act(async () => tap("rate-save"));
    await until(() => has(words), "the sentence");
    expect([seen.done.length, screen.queryByTestId("rate-sheet") !== null, queue.getRateQueue().items]).toEqual([0, true, []]);
  });

  it("signed out, says so and sends nothing", async () => {
    await act(() => acct.acctSet(null));
    open();
    tap("rate-star-2");
    await act(async () => tap("rate-save"));
    await until(() => has("Sign in to rate this route."), "the sign-in line");
    expect(posts()).toEqual([]);
  });
});

describe("the photo", () => {
  // a photo of 4 MB takes seconds to show on a busy machine
  it.each<[number, boolean]>([
    [4_000_001, true],
    [4_000_000, false],
  ])("a base64 text of %s characters is over 3 MB: %s", async (n, big) => {
    p.imagePicker.next({ width: 4000, height: 3000, base64: "A".repeat(n) });
    open();
    await act(async () => tap("rate-photo-add"));
    await until(() => has("That photo is over 3 MB. Pick a smaller one.") || has("Remove photo"), "the pick");
    expect(has("That photo is over 3 MB. Pick a smaller one.")).toBe(big);
    expect(p.imagePicker.asked).toEqual([{ source: "library", quality: 0.5, base64: true }]);
  }, 30000);

  it("keeps Save off with a note while a photo has no text, then sends it with the comment", async () => {
    p.imagePicker.next({ width: 10, height: 10, base64: "/9j/4AAQ" });
    const seen = open();
    tap("rate-star-4");
    await act(async () => tap("rate-photo-add"));
    await until(() => has("Remove photo"), "the photo");
    expect([off("rate-save"), has("A photo goes with a comment: write a line about it.")]).toEqual([true, true]);
    type("rate-text", "The washout.");
    expect([off("rate-save"), has("A photo goes with a comment: write a line about it.")]).toEqual([false, false]);
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(bodyOf(1)).toMatchObject({ text: "The washout.", photo: "/9j/4AAQ" });
  });

  it("says a picker's failure, and a cancel changes nothing", async () => {
    p.imagePicker.next(new Error("The photo library is not available."), null);
    open();
    await act(async () => tap("rate-photo-add"));
    await until(() => has("The photo library is not available."), "the failure");
    await act(async () => tap("rate-photo-add"));
    expect([has("The photo library is not available."), has("Remove photo")]).toEqual([false, false]);
  });
});

describe("the rode-it line", () => {
  it("names the day of a recorded ride that passed, and the rating carries the proof", async () => {
    const t = new Date(2026, 5, 3, 9).getTime();
    await store.saveRide(ride("r_1", { startedAt: t, endedAt: t + 60_000, points: [{ lat: AT.lat + north(30), lon: AT.lon, t }] }));
    const seen = open();
    await rodeShown();
    expect(screen.getByTestId("rate-rode").textContent).toBe('You recorded a ride here on 3 Jun: your rating carries the "rode it" mark.');
    tap("rate-star-4");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(bodyOf(0).rode).toEqual({ lat: AT.lat + north(30), lon: AT.lon, at: t });
  });

  it.each<[RateMineMark | null, string]>([
    [{ difficulty: "more", rodeIt: true }, 'Your earlier rating carries the "rode it" mark; it stays.'],
    [null, 'No ride of yours recorded here in the last year: your rating shows without the "rode it" mark.'],
  ])("without a ride, with an earlier rating %j", async (mine, line) => {
    const seen = open({ mine });
    await rodeShown();
    expect(screen.getByTestId("rate-rode").textContent).toBe(line);
    tap("rate-star-1");
    await act(async () => tap("rate-save"));
    await until(() => seen.done.length === 1, "the save");
    expect(bodyOf(0)).not.toHaveProperty("rode");
  });
});

describe("reporting", () => {
  const COMMENT: RouteComment = { id: "c7", name: "Bo", text: "Gate locked, go around through the field." };

  it("on the route shows We look at it. under every reason and reports to the main key", async () => {
    const seen = open({ mode: { what: "report", comment: null }, keys: [MAIN, SECOND] });
    expect([has("Report Ridge Loop"), has("What is wrong with the rider info here?"), screen.getAllByText("We look at it.").length]).toEqual([true, true, 3]);
    await act(async () => tap("rate-reason-wrong"));
    await until(() => seen.done.length === 1, "the report");
    expect([postPaths(), bodyOf(0), seen.done[0]![1]]).toEqual([[`/routes/${MAIN}/report`], { reason: "wrong" }, "Thanks. We look at it."]);
  });

  it("on a comment names its writer, quotes it and shows each reason's own line", async () => {
    const seen = open({ mode: { what: "report", comment: COMMENT } });
    expect([has("What is wrong with Bo's comment?"), has(COMMENT.text!), has("We look at it; it stays up until then."), screen.getAllByText("Hidden at once while we look.").length]).toEqual([true, true, true, 2]);
    await act(async () => tap("rate-reason-private"));
    await until(() => seen.done.length === 1, "the report");
    expect(bodyOf(0)).toEqual({ reason: "private", commentId: "c7" });
  });

  it("keeps the sheet open with a failure's message", async () => {
    server.http.route("POST", /report$/, { drop: true });
    const seen = open({ mode: { what: "report", comment: null } });
    await act(async () => tap("rate-reason-abusive"));
    await until(() => has("No answer from the server. Check the signal and try again."), "the failure");
    expect([seen.done.length, queue.getRateQueue().items]).toEqual([0, []]);
  });
});

describe("closing", () => {
  it.each(["rate-sheet-close", "rate-cancel", "rate-sheet-shade"])("%s closes the sheet", (id) => {
    const seen = open();
    press(screen.getByTestId(id));
    expect([seen.closed, screen.queryByTestId("rate-sheet")]).toEqual([1, null]);
  });

  it("tapping the chosen level or star again clears it", () => {
    open();
    tap("rate-level-most");
    tap("rate-star-3");
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.getAttribute("aria-label"))).toEqual(["1 stars", "2 stars", "3 stars"]);
    tap("rate-star-3");
    tap("rate-level-most");
    expect([screen.queryAllByRole("button", { pressed: true }).length, screen.getByTestId("rate-level-most").getAttribute("aria-selected"), off("rate-save")]).toEqual([0, "false", true]);
  });
});

import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Waypoint } from "../core/types";
import type { AccountSession } from "../social/acctSession";
import { freshRun, riderSession } from "../testing/communityRun";
import type { FakePlatform } from "../testing/fakePlatform";
import { REVIEW_WORDS, LIVE_WORDS, startPinServer, type PinServer } from "../testing/pinServer";
import { realPause, until } from "../testing/screenWait";
import { wp } from "../testing/storeRecords";

const CLOSED = "http://127.0.0.1:9";

let server: PinServer;
beforeAll(async () => {
  server = await startPinServer();
});
afterAll(() => server.close());

let p: FakePlatform;
let store: typeof import("../core/store/adventureStore");
let acct: typeof import("../social/acctSession");
let rows: typeof import("./PubRows");
let loader: typeof import("./pubLoader");
let writes: typeof import("../core/store/storeWrites");
let signIns: { reason: string; answer: (s: AccountSession | null) => void }[];

/** A fresh app run whose data server is `dataServer`. */
async function boot(dataServer = server.url) {
  p = await freshRun(dataServer);
  store = await import("../core/store/adventureStore");
  acct = await import("../social/acctSession");
  rows = await import("./PubRows");
  loader = await import("./pubLoader");
  writes = await import("../core/store/storeWrites");
  signIns = [];
  acct.acctSetOpener((reason) => new Promise((answer) => signIns.push({ reason, answer })));
}

beforeEach(async () => {
  server.http.reset();
  server.pins.clear();
  server.newStatus = { status: "live", words: LIVE_WORDS };
  await boot();
});
afterEach(() => vi.useRealTimers());

const signIn = (name = "Ann") =>
  acct.acctSet(riderSession(server, name));

/** The POI page's part: the stored waypoint, read again after every write of the list. */
function Page({ id }: { id: string }) {
  const [w, setW] = useState<Waypoint | null>(null);
  useEffect(() => {
    const read = () => void store.getWaypoint(id).then((x) => setW(x ?? null));
    read();
    return writes.accOnStoreWrite(read);
  }, [id]);
  return w ? <rows.PubRows key={w.id} waypoint={w} /> : null;
}

async function page(extra: Partial<Waypoint> = {}) {
  p.kv.data.set("qv:waypoints", JSON.stringify([wp("w_1", { kind: "poi", name: "Camp", icon: "fire", lat: 39.5, lon: -120.3, ...extra })]));
  const view = render(<Page id="w_1" />);
  await until(() => screen.queryByTestId("pub-rows") !== null);
  return view;
}

const press = (el: Element) => act(async () => void fireEvent.click(el));
const has = (text: string) => screen.queryByText(text) !== null;
const count = (text: string) => screen.queryAllByText(text).length;
const title = () => (screen.getByTestId("pub-form-title") as HTMLInputElement).value;
const chosen = () => screen.getAllByRole("radio").find((r) => r.getAttribute("aria-checked") === "true")?.getAttribute("aria-label");
const stored = async () => (await store.getWaypoint("w_1"))!;
const posts = (what: string) => server.http.requests.filter((r) => r.method === "POST" && r.path.endsWith(what));

describe("the share form's start", () => {
  it.each([
    ["Camp with a fire ring", { name: "Camp", icon: "fire" }, "Camp", "Camp"],
    ["a short name", { name: " ab ", icon: "water" }, "Water", ""],
    ["70 letters", { name: "x".repeat(70), icon: "summit" }, "Vista", "x".repeat(60)],
    ["a bridge", { name: "Bridge", icon: "bridge" }, "Other", "Bridge"],
    ["fuel", { name: "Fuel", icon: "fuel" }, "Other", "Fuel"],
    ["no icon", { name: "Spot", icon: undefined }, "Other", "Spot"],
  ])("%s", async (_what, extra, kind, text) => {
    await page(extra);
    await press(screen.getByTestId("pub-share"));
    expect([chosen(), title()]).toEqual([kind, text]);
  });

  it("cuts a note of 1200 characters to 1000", async () => {
    await page({ note: "n".repeat(1200) });
    await press(screen.getByTestId("pub-share"));
    expect((screen.getByTestId("pub-form-note") as HTMLTextAreaElement).value).toHaveLength(1000);
  });
});

describe("sharing", () => {
  it("links the waypoint to a pin under review and shows its words once", async () => {
    await signIn();
    server.newStatus = { status: "review", words: REVIEW_WORDS };
    await page();
    await press(screen.getByTestId("pub-share"));
    await press(screen.getByTestId("pub-form-submit"));
    await until(() => has("Waiting for review"));
    expect(count(REVIEW_WORDS)).toBe(1);
    expect(JSON.parse(posts("/pins")[0]!.body)).toEqual({ kind: "camp", title: "Camp", note: "", lat: 39.5, lon: -120.3, fromWaypointId: "w_1" });
    const w = await stored();
    expect([server.pins.has(w.pubId!), w.pubAt]).toEqual([true, Date.UTC(2026, 5, 2, 12)]);
  });

  it("shows Public since and the server's words for a live pin, and reloads the map's pins", async () => {
    await signIn();
    loader.pubSetBase(server.url);
    loader.pubView(39.5, -120.3, 12, 411, 891);
    await realPause(650);
    await until(() => server.http.requests.filter((r) => r.path === "/pins" && r.method === "GET").length === 1);
    await page();
    await press(screen.getByTestId("pub-share"));
    await press(screen.getByTestId("pub-form-submit"));
    await until(() => has(LIVE_WORDS));
    expect([has("Public since 2 Jun"), has("Everyone with Quorvane can see it, rate it and comment.")]).toEqual([true, true]);
    await until(() => server.http.requests.filter((r) => r.path === "/pins" && r.method === "GET").length === 2);
  });

  it("keeps the form and its values with the sign-in's words when the rider closes the sign-in", async () => {
    await page();
    await press(screen.getByTestId("pub-share"));
    fireEvent.change(screen.getByTestId("pub-form-title"), { target: { value: "Camp by the creek" } });
    await press(screen.getByTestId("pub-form-submit"));
    expect(signIns.map((s) => s.reason)).toEqual(["Sign in to share a pin with everyone"]);
    await act(async () => signIns[0]!.answer(null));
    await until(() => screen.queryByTestId("pub-form-error") !== null);
    expect([screen.getByTestId("pub-form-error").textContent, title()]).toEqual(["Sign in to share a pin with everyone.", "Camp by the creek"]);
    expect(posts("/pins")).toEqual([]);
  });

  it("shows a failed share in the open form and links nothing", async () => {
    await signIn();
    server.http.route("POST", "/pins", { status: 500 });
    await page();
    await press(screen.getByTestId("pub-share"));
    await press(screen.getByTestId("pub-form-submit"));
    await until(() => screen.queryByTestId("pub-form-error") !== null);
    expect(screen.getByTestId("pub-form-error").textContent).toBe("The server said 500.");
    expect((await stored()).pubId).toBeUndefined();
  });

  it("leaves room for the keyboard under an open form", async () => {
    await page();
    await press(screen.getByTestId("pub-share"));
    act(() => p.keyboard.show(280));
    expect(screen.getByTestId("pub-rows-keyboard-space")).toBeTruthy();
    act(() => p.keyboard.hide());
    expect(screen.queryByTestId("pub-rows-keyboard-space")).toBeNull();
  });
});

describe("a public POI", () => {
  it("edits the pin", async () => {
    await signIn();
    server.addPin({ id: "pin_9", kind: "camp", title: "Camp", lat: 39.5, lon: -120.3 });
    await page({ pubId: "pin_9", pubAt: Date.UTC(2026, 4, 1, 12) });
    await until(() => screen.queryByTestId("pub-rows-edit") !== null);
    expect(has("Public since 1 May")).toBe(true);
    await press(screen.getByTestId("pub-rows-edit"));
    fireEvent.change(screen.getByTestId("pub-form-title"), { target: { value: "Creek camp" } });
    await press(screen.getByTestId("pub-form-submit"));
    await until(() => has("Public pin updated."));
    expect(server.pins.get("pin_9")!.title).toBe("Creek camp");
  });

  it("shows a pin the server no longer has without Edit, and Take down only unlinks it", async () => {
    await signIn();
    await page({ pubId: "pin_gone", pubAt: Date.UTC(2026, 4, 1, 12) });
    await until(() => has("No longer public: it was taken down after a review."));
    expect(screen.queryByTestId("pub-rows-edit")).toBeNull();
    await press(screen.getByTestId("pub-rows-take-down"));
    await press(screen.getByTestId("confirm-ok"));
    await until(() => has("Taken down. It is only yours again."));
    expect(posts("/delete")).toEqual([]);
    const w = await stored();
    expect(["pubId" in w, "pubAt" in w]).toEqual([false, false]);
    expect(screen.queryByTestId("pub-share")).toBeTruthy();
  });

  it("takes a live pin down on the server and shows Share with everyone again", async () => {
    await signIn();
    server.addPin({ id: "pin_9", kind: "camp", title: "Camp", lat: 39.5, lon: -120.3 });
    await page({ pubId: "pin_9", pubAt: Date.UTC(2026, 4, 1, 12) });
    await until(() => screen.queryByTestId("pub-rows-edit") !== null);
    await press(screen.getByTestId("pub-rows-take-down"));
    expect(has("Riders will not see it any more. Your own mark stays.")).toBe(true);
    await press(screen.getByTestId("confirm-ok"));
    await until(() => has("Taken down. It is only yours again."));
    expect([posts("/pins/pin_9/delete").length, server.pins.get("pin_9")!.gone, (await stored()).pubId]).toEqual([1, true, undefined]);
    expect(screen.queryByTestId("pub-share")).toBeTruthy();
  });

  it("shows the date and the everyone line with Take down but no Edit while the server cannot be reached", async () => {
    await boot(CLOSED);
    await page({ pubId: "pin_9", pubAt: Date.UTC(2026, 4, 1, 12) });
    await realPause(50);
    expect([has("Public since 1 May"), has("Everyone with Quorvane can see it, rate it and comment.")]).toEqual([true, true]);
    expect([screen.queryByTestId("pub-rows-edit"), screen.queryByTestId("pub-rows-take-down") !== null]).toEqual([null, true]);
  });

  it("words a pin in review with 'In review.' when the server gives no words", async () => {
    server.addPin({ id: "pin_9", status: "review", lat: 39.5, lon: -120.3 });
    await page({ pubId: "pin_9" });
    await until(() => has("Waiting for review"));
    expect(has("In review.")).toBe(true);
  });

  it("starts over for another waypoint", async () => {
    p.kv.data.set(
      "qv:waypoints",
      JSON.stringify([wp("w_1", { kind: "poi", name: "Camp", pubId: "pin_gone" }), wp("w_2", { kind: "poi", name: "Spring" })]),
    );
    const view = render(<Page id="w_1" />);
    await until(() => has("No longer public: it was taken down after a review."));
    view.rerender(<Page id="w_2" />);
    await until(() => screen.queryByTestId("pub-share") !== null);
    expect(has("No longer public: it was taken down after a review.")).toBe(false);
  });
});

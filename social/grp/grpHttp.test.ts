import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_USER_AGENT } from "../../core/dataServer/config";
import { bootGrp, settle, until, type GrpBooted } from "../../testing/grpBoot";
import { startGroupServer, type GroupServer } from "../../testing/groupServer";
import { filler } from "../../testing/httpServer";
import { GRP_MAX_BYTES } from "./grpHttp";

let server: GroupServer;
let b: GrpBooted;

// A server per test, so work a test left running never reaches the next one.
beforeEach(async () => {
  server = await startGroupServer();
  b = await bootGrp(server);
});
afterEach(() => server.close());
afterEach(() => vi.useRealTimers());

const NO_ANSWER = "Could not reach the Quorvane server. Check the signal and try again.";

async function storeRide() {
  const starter = server.createRide("Ann");
  const me = server.addRider(starter.code, "Bob");
  await b.settings.setSettings({ groupCode: starter.code, groupToken: me.token, groupRider: me.rider });
  return { code: starter.code, me };
}

describe("requests", () => {
  it("create sends the identity as JSON with the user agent", async () => {
    await b.settings.setSettings({ groupName: "  Dusty  ", pieceColor: "red", riderIcon: "sxs" });
    await b.http.grpCall("POST", "/group", b.session.me());
    const req = server.calls("create")[0]!;
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers["user-agent"]).toBe(APP_USER_AGENT);
    expect(JSON.parse(req.body)).toEqual({ name: "Dusty", color: "red", piece: "sxs" });
  });

  it("a blank name goes as Rider", async () => {
    await b.settings.setSettings({ groupName: "   " });
    expect(b.session.me()).toMatchObject({ name: "Rider", color: "pewter", piece: "motorcycle" });
  });

  it("the read carries no body, no content type and no token", async () => {
    const { code } = await storeRide();
    await b.session.readRide(code);
    const req = server.calls("read")[0]!;
    expect(req.method).toBe("GET");
    expect(req.body).toBe("");
    expect(req.headers["content-type"]).toBeUndefined();
    expect(req.headers["user-agent"]).toBe(APP_USER_AGENT);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.query).toEqual({});
  });

  it("a position goes in the order token, lat, lon, heading, speed, t, status", async () => {
    const { code, me } = await storeRide();
    b.clock.set(1_750_000_000_000);
    await b.session.postPos(code, me.token, { lat: 45.1, lon: -122.2, speed: 4.5 }, 87, true);
    const req = server.calls("pos")[0]!;
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers["user-agent"]).toBe(APP_USER_AGENT);
    expect(Object.keys(JSON.parse(req.body))).toEqual(["token", "lat", "lon", "heading", "speed", "t", "status"]);
    expect(JSON.parse(req.body)).toEqual({ token: me.token, lat: 45.1, lon: -122.2, heading: 87, speed: 4.5, t: 1_750_000_000_000, status: "riding" });
  });

  it.each([
    ["a stopped post", { speed: 0 }, false, false, { speed: 0, status: "stopped" }],
    ["a no-fix post drops the speed", { speed: 3 }, true, true, { speed: null, status: "nofix" }],
    ["an unknown (negative) speed", { speed: -1 }, true, false, { speed: null, status: "riding" }],
    ["no speed", {}, false, false, { speed: null, status: "stopped" }],
  ])("%s", async (_name, extra, riding, nofix, want) => {
    const { code, me } = await storeRide();
    await b.session.postPos(code, me.token, { lat: 1, lon: 2, ...extra }, null, riding, undefined, nofix);
    expect(JSON.parse(server.calls("pos")[0]!.body)).toMatchObject(want);
  });

  it.each([
    ["a code with a slash and a query mark", "AB/C?D", "/group/AB%2FC%3FD/pos"],
    ["a code with a space and a hash", "A B#1", "/group/A%20B%231/pos"],
    ["a code that looks like a parent step", "..%2F", "/group/..%252F/pos"],
  ])("%s enters the path as one segment", async (_name, code, path) => {
    await b.session.postPos(code, "t", { lat: 1, lon: 2 }, null, false).catch(() => undefined);
    expect(server.http.requests.at(-1)!.path).toBe(path);
    expect(server.calls("pos")[0]?.code).toBe(code);
  });
});

describe("answers and failures", () => {
  it("an empty 2xx body reads as an empty record", async () => {
    server.once("leave", { status: 200, body: "" });
    await expect(b.http.grpCall("POST", "/group/ABCDEF/leave", { token: "x" })).resolves.toEqual({});
    server.once("leave", { status: 204 });
    await expect(b.http.grpCall("POST", "/group/ABCDEF/leave", { token: "x" })).resolves.toEqual({});
  });

  it.each([
    ["the answer's error text", { status: 404, json: { error: "No ride has that code." } }, 404, "No ride has that code."],
    ["the status without an error text", { status: 500, body: "<html>oops</html>" }, 500, "The server answered 500."],
    ["a blank error text", { status: 502, json: { error: "  " } }, 502, "The server answered 502."],
    ["no answer at all", { drop: true }, 0, NO_ANSWER],
    ["an answer past 2 MB", { stream: () => filler(GRP_MAX_BYTES + 1) }, 0, "The answer from <host> was too large."],
  ])("%s", async (_name, reply, status, message) => {
    server.once("read", reply);
    await expect(b.http.grpCall("GET", "/group/ABCDEF")).rejects.toMatchObject({
      name: "GrpHttpError",
      status,
      message: message.replace("<host>", `127.0.0.1:${server.http.port}`),
    });
  });

  it("without an address it fails at once and sends nothing", async () => {
    await b.settings.setSettings({ dataServer: "my server" });
    await expect(b.http.grpCall("POST", "/group", {})).rejects.toMatchObject({
      status: 0,
      message: "No data server address; see Settings.",
    });
    expect(server.http.requests).toHaveLength(0);
  });

  it.each([
    ["a hung answer", { hang: true }, undefined, 12000],
    ["a body that stalls halfway", { stallBody: true, json: { members: [] } }, undefined, 12000],
    ["a background post", { hang: true }, 10000, 10000],
  ])("%s gives up after the time-out", async (_name, reply, timeoutMs, after) => {
    server.once("pos", reply);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let outcome: unknown = null;
    const p = b.http.grpCall("POST", "/group/ABCDEF/pos", { token: "t" }, timeoutMs).catch((e: unknown) => (outcome = e));
    await until(() => server.calls("pos").length === 1, "the post to arrive");
    await settle(20);
    vi.advanceTimersByTime(after - 1);
    await settle(20);
    expect(outcome).toBeNull();
    vi.advanceTimersByTime(1);
    await p;
    expect(outcome).toMatchObject({ status: 0, message: NO_ANSWER });
  });
});

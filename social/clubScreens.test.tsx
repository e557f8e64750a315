import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Folder } from "../core/types";
import type { AcctServer } from "../testing/acctServer";
import { acctServerForFile, bootPhone, type Phone } from "../testing/clubPhones";
import { endFades } from "../testing/modalFades";
import { flushEffects } from "../testing/press";
import { wp } from "../testing/storeRecords";
import type { ClubView } from "./clubTypes";

let server: AcctServer;
acctServerForFile((s) => (server = s));
vi.setConfig({ testTimeout: 20000 });

const tap = (id: string) => {
  flushEffects();
  fireEvent.click(screen.getByTestId(id));
  endFades();
};
const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";

async function phone(name = "Ann", signedIn = true) {
  const p = await bootPhone(server, name, { signedIn });
  const ui = {
    actions: await import("./ClubActions"),
    rows: await import("./ClubRows"),
    comments: await import("./AcctComments"),
  };
  return { ...p, ui };
}
type UiPhone = Awaited<ReturnType<typeof phone>>;

/** A club another rider made, for joining. */
async function othersClub(p: Phone, name = "Crew") {
  return p.client.apiClubCreate(server.tokenFor("Zed"), name);
}

async function madeClub(p: UiPhone, name = "Trail Crew"): Promise<Folder> {
  const folder = (await p.club.clubMake(name))!;
  await p.sync.clubTick();
  return (await p.store.getFolder(folder.id))!;
}

async function prompt(button: string, typed: string) {
  tap(button);
  fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: typed } });
  tap("prompt-ok");
}

describe("ClubActions", () => {
  it("makes a club and opens its folder", async () => {
    const p = await phone();
    const onDone = vi.fn();
    render(<p.ui.actions.ClubActions onDone={onDone} />);
    await prompt("club-make", "  Trail Crew ");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const folder = (await p.store.listFolders()).find((f) => f.clubId)!;
    expect(folder.name).toBe("Trail Crew");
    expect(p.p.router.pushes).toEqual([{ pathname: "/rides/folder/[id]", params: { id: folder.id } }]);
  });

  it("joins with a code typed with blanks and lower-case letters", async () => {
    const p = await phone("Bo");
    const club = await othersClub(p);
    const onDone = vi.fn();
    render(<p.ui.actions.ClubActions onDone={onDone} />);
    await prompt("club-join", ` ${club.code.slice(0, 3).toLowerCase()} ${club.code.slice(3)} `);
    await waitFor(() => expect(p.p.router.pushes).toHaveLength(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("making a club while signed out asks for a sign-in; declining reloads the tab and opens nothing", async () => {
    const p = await phone("Cy", false);
    const reasons: string[] = [];
    p.acct.acctSetOpener(async (r) => (reasons.push(r), null));
    const onDone = vi.fn();
    render(<p.ui.actions.ClubActions onDone={onDone} />);
    await prompt("club-make", "Crew");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(reasons).toEqual(["Sign in to make a club folder. Riders you invite see what you put in it."]);
    expect(p.p.router.pushes).toEqual([]);
  });

  it("a failure shows its message, a blank text does nothing, and a new attempt clears it", async () => {
    const p = await phone("Di");
    const onDone = vi.fn();
    render(<p.ui.actions.ClubActions onDone={onDone} />);
    await prompt("club-join", "ZZZZZZ");
    await waitFor(() => expect(text("club-actions-error")).toBe("No club has that code."));
    await prompt("club-make", "   ");
    await act(async () => undefined);
    expect(screen.queryByTestId("club-actions-error")).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    expect(p.sent("POST", /^\/club$/)).toHaveLength(0);
  });
});

describe("ClubRows", () => {
  it("the owner's card: role, code with its share text, sync line, riders and leave wording", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    const onSynced = vi.fn();
    render(<p.ui.rows.ClubRows folderId={folder.id} onSynced={onSynced} />);
    await screen.findByTestId("club-card");
    expect(screen.getByText("Club folder, you are the owner")).toBeTruthy();
    expect(text("club-code")).toBe(folder.clubCode);
    await waitFor(() => expect(text("club-sync")).toBe("Synced just now."));
    expect(screen.getByText("Riders (1)")).toBeTruthy();
    expect(text(`club-rider-${p.session.userId}`)).toBe("Ann (you)owner");
    expect(disabled(`club-rider-${p.session.userId}`)).toBe(true);
    expect(onSynced).toHaveBeenCalled();
    tap("club-share");
    await act(async () => undefined);
    expect(p.p.share.texts).toEqual([`Join my Quorvane club folder "Trail Crew": code ${folder.clubCode}`]);
    tap("club-leave");
    expect(screen.getByText("Everything in Trail Crew stays on this phone as a plain folder and stops syncing. The club goes to the next rider in it.")).toBeTruthy();
    tap("confirm-ok");
    await waitFor(() => expect(text("club-former")).toBe(`This was a club folder (code ${folder.clubCode}). Everything in it stayed here.`));
  });

  it("the owner hands a role on through the picker; the present role only closes it", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    const bo = await bootPhone(server, "Bo");
    await bo.club.clubJoin(folder.clubCode!);
    // Ann's modules keep her own platform fakes; her next pass brings Bo in
    const ann = p;
    await ann.sync.clubTick();
    render(<ann.ui.rows.ClubRows folderId={folder.id} />);
    const boRow = await screen.findByTestId(`club-rider-${bo.session.userId}`);
    expect(boRow.textContent).toBe("Bocontributor");
    tap(`club-rider-${bo.session.userId}`);
    expect(screen.getByText("Bo can...")).toBeTruthy();
    tap("picker-contributor");
    await act(async () => undefined);
    expect(ann.sent("POST", /\/role$/)).toHaveLength(0);
    tap(`club-rider-${bo.session.userId}`);
    tap("picker-viewer");
    await waitFor(() => expect(screen.getByTestId(`club-rider-${bo.session.userId}`).textContent).toBe("Boviewer"));
  });

  it("a contributor can press no row, and sees its role", async () => {
    const ann = await phone();
    const folder = await madeClub(ann);
    const bo = await phone("Bo");
    const joined = (await bo.club.clubJoin(folder.clubCode!))!;
    render(<bo.ui.rows.ClubRows folderId={joined.id} />);
    await screen.findByText("Club folder, you are a contributor");
    await waitFor(() => expect(screen.getByText("Riders (2)")).toBeTruthy());
    for (const row of screen.getAllByTestId(/^club-rider-/)) expect(row.getAttribute("aria-disabled")).toBe("true");
  });

  it("signed out, a club folder asks for a sign-in and cannot sync now", async () => {
    const p = await phone("Ann", false);
    await p.store.createFolder("Crew", "f_crew");
    await p.store.accSetFolderClub("f_crew", { clubId: "club_x", clubRole: "contributor", clubCode: "ABC123" });
    render(<p.ui.rows.ClubRows folderId="f_crew" />);
    await screen.findByText("Sign in (Settings, Account) to sync this folder.");
    expect(disabled("club-sync-now")).toBe(true);
    expect(text("club-sync")).toBe("Synced not yet.");
    expect(screen.getByText("Riders (1)")).toBeTruthy();
  });

  it.each<[string, boolean, string]>([
    ["with a kept link while signed out", false, "A club folder (code ABC123), not syncing while you are signed out. Sign in and it syncs again by itself."],
    ["with a kept link while signed in", true, "This was a club folder (code ABC123). Everything in it stayed here."],
  ])("a former club folder %s", async (_, signedIn, line) => {
    const p = await phone("Ann", signedIn);
    await p.store.createFolder("Crew", "f_crew");
    await p.store.accSetFolderClub("f_crew", { clubCode: "ABC123", clubLastId: "club_x" });
    render(<p.ui.rows.ClubRows folderId="f_crew" />);
    expect((await screen.findByTestId("club-former")).textContent).toBe(line);
  });

  it("a plain folder shows nothing; the pins block lists the folder's pins newest first and opens them", async () => {
    const p = await phone();
    await p.store.createFolder("Plain", "f_plain");
    const { unmount } = render(<p.ui.rows.ClubRows folderId="f_plain" />);
    await act(async () => undefined);
    expect(screen.queryByTestId("club-card")).toBeNull();
    unmount();
    await p.store.createFolder("Crew", "f_crew");
    await p.store.accSetFolderClub("f_crew", { clubCode: "ABC123" });
    await p.store.accPutWaypoint(wp("w_old", { name: "Gate", folderId: "f_crew", createdAt: 1 }));
    await p.store.accPutWaypoint(wp("w_new", { name: "Spring", folderId: "f_crew", createdAt: 5, sharedBy: "Zed" }));
    render(<p.ui.rows.ClubRows folderId="f_crew" />);
    const pins = await screen.findByTestId("club-pins");
    expect(pins.textContent).toBe("PinsSpringZedGateyou");
    tap("club-pin-w_old");
    expect(p.p.router.pushes).toEqual([{ pathname: "/poi/[id]", params: { id: "w_old" } }]);
  });

  it("Join it again rejoins with the kept code", async () => {
    const p = await phone("Bo");
    const club = await othersClub(p);
    await p.store.createFolder("Crew", "f_crew");
    await p.store.accSetFolderClub("f_crew", { clubCode: club.code });
    render(<p.ui.rows.ClubRows folderId="f_crew" />);
    await screen.findByTestId("club-rejoin");
    tap("club-rejoin");
    await screen.findByText("Club folder, you are a contributor", {}, { timeout: 8000 });
  });
});

describe("odd server fields", () => {
  /** The club's pulls answer with extra members and comments as a broken server might. */
  function oddPulls(extra: { members?: unknown[]; comments?: unknown[] }) {
    server.http.route("GET", /^\/club\/[^/]+$/, (req) => {
      const reply = server.handle(req);
      const json = reply.json as { members: unknown[]; comments: unknown[] };
      json.members = [...json.members, ...(extra.members ?? [])];
      json.comments = [...json.comments, ...(extra.comments ?? [])];
      return reply;
    });
  }

  it("a comment whose name or text is not a text does not take the section down", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    oddPulls({
      comments: [
        { id: "c_odd", itemId: "w_1", name: { first: "Zed" }, text: ["hi"], created: 2 },
        { id: "c_ok", itemId: "w_1", name: 7, text: "Gate is open", created: 3 },
      ],
    });
    await p.sync.clubTick();
    render(<p.ui.comments.AcctComments waypoint={wp("w_1", { folderId: folder.id, sharedBy: "Zed" })} />);
    await screen.findByText("Club comments");
    expect(screen.queryByTestId("club-comment-c_odd")).toBeNull();
    expect(screen.getByTestId("club-comment-c_ok").textContent).toMatch(/Gate is open$/);
  });

  it("a rider whose name or role is not a text does not take the card down", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    oddPulls({ members: [{ userId: "u_odd", name: { first: "Zed" }, role: { is: "owner" } }, { name: "Nobody" }] });
    await p.sync.clubTick();
    render(<p.ui.rows.ClubRows folderId={folder.id} />);
    await screen.findByTestId("club-card");
    expect(text(`club-rider-${p.session.userId}`)).toBe("Ann (you)owner");
    expect(text("club-rider-u_odd")).toBe("");
  });
});

describe("the sync line", () => {
  const view = (patch: Partial<ClubView>): ClubView => ({
    info: null,
    members: [],
    comments: [],
    error: null,
    lastSync: null,
    busy: false,
    pending: 0,
    ...patch,
  });
  it.each<[Partial<ClubView>, string]>([
    [{}, "Synced not yet."],
    [{ lastSync: Date.now() }, "Synced just now."],
    [{ lastSync: Date.now(), pending: 3 }, "Synced just now, 3 waiting to send."],
  ])("%o reads %j", async (patch, line) => {
    const { clubSyncLine } = await import("./ClubRows");
    expect(clubSyncLine(view(patch))).toBe(line);
  });
});

describe("AcctComments", () => {
  it("an adventure in a plain folder, and a loose own pin without a club folder it may go in, show nothing", async () => {
    const p = await phone();
    await p.store.createFolder("Crew", "f_view");
    await p.store.accSetFolderClub("f_view", { clubId: "club_v", clubRole: "viewer", clubCode: "VVV111" });
    const r = await p.store.saveRide({ ...(await import("../testing/storeRecords")).ride("r_1") });
    const a = render(<p.ui.comments.AcctComments ride={r} />);
    await act(async () => undefined);
    expect(screen.queryByTestId("club-comments")).toBeNull();
    a.unmount();
    render(<p.ui.comments.AcctComments waypoint={wp("w_1")} />);
    await act(async () => undefined);
    expect(screen.queryByTestId("club-comments")).toBeNull();
  });

  it("putting a loose pin in a club folder shows the comments at once, and it can be taken out again", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    await p.store.accPutWaypoint(wp("w_1", { name: "Gate" }));
    const pin = (await p.store.getWaypoint("w_1"))!;
    render(<p.ui.comments.AcctComments waypoint={pin} />);
    expect((await screen.findByTestId("club-put-in")).textContent).toBe("Put in a club folder");
    tap("club-put-in");
    tap(`picker-${folder.id}`);
    expect(await screen.findByText("Club comments")).toBeTruthy();
    expect(text("club-where")).toBe("In the club folder Trail Crew");
    expect(screen.getByText("No comments yet.")).toBeTruthy();
    await waitFor(async () => expect((await p.store.getWaypoint("w_1"))?.folderId).toBe(folder.id));
    tap("club-take-out");
    await screen.findByTestId("club-put-in");
    await waitFor(async () => expect((await p.store.getWaypoint("w_1"))?.folderId).toBeUndefined());
  });

  it("a move the store could not write does not show the pin as in the club folder", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    await p.store.accPutWaypoint(wp("w_1", { name: "Gate" }));
    const pin = (await p.store.getWaypoint("w_1"))!;
    render(<p.ui.comments.AcctComments waypoint={pin} />);
    await screen.findByTestId("club-put-in");
    p.p.kv.failNext("set", "qv:waypoints", 10);
    tap("club-put-in");
    tap(`picker-${folder.id}`);
    await waitFor(() => expect(p.p.kv.log.some((l) => l.op === "set" && l.key === "qv:waypoints")).toBe(true));
    await act(async () => undefined);
    expect(await screen.findByTestId("club-put-in")).toBeTruthy();
    expect(screen.queryByText("Club comments")).toBeNull();
    expect((await p.store.getWaypoint("w_1"))?.folderId).toBeUndefined();
  });

  it("a move made here stands only until the page reads the pin again", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    await p.store.createFolder("Plain", "f_plain");
    await p.store.accPutWaypoint(wp("w_1", { name: "Gate" }));
    const pin = (await p.store.getWaypoint("w_1"))!;
    const view = render(<p.ui.comments.AcctComments waypoint={pin} />);
    await screen.findByTestId("club-put-in");
    tap("club-put-in");
    tap(`picker-${folder.id}`);
    await screen.findByText("Club comments");
    await waitFor(async () => expect((await p.store.getWaypoint("w_1"))?.folderId).toBe(folder.id));
    // Another screen puts the pin in a plain folder; the page reads it again.
    await p.store.accSetWaypointFolder("w_1", "f_plain");
    view.rerender(<p.ui.comments.AcctComments waypoint={(await p.store.getWaypoint("w_1"))!} />);
    expect(await screen.findByTestId("club-put-in")).toBeTruthy();
    expect(screen.queryByText("Club comments")).toBeNull();
  });

  it("a pin attached to an adventure in a club folder shows the comments but no move button", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    const { ride } = await import("../testing/storeRecords");
    await p.store.saveRide(ride("r_1", { folderId: folder.id }));
    render(<p.ui.comments.AcctComments waypoint={wp("w_1", { rideId: "r_1" })} />);
    await screen.findByText("Club comments");
    expect(screen.queryByTestId("club-take-out")).toBeNull();
  });

  it("another rider's pin names its sharer and its photos, with no move button", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    render(<p.ui.comments.AcctComments waypoint={wp("w_1", { folderId: folder.id, sharedBy: "Zed", photoCount: 3 })} />);
    await screen.findByText("Club comments");
    expect(text("club-where")).toBe("In the club folder Trail Crew, from Zed");
    expect(text("club-photos")).toBe("3 photos on Zed's phone.");
    expect(screen.queryByTestId("club-take-out")).toBeNull();
  });

  it("a viewer may comment but not take a pin out; a sent comment joins the thread", async () => {
    const ann = await phone();
    const folder = await madeClub(ann);
    server.joinRole = "viewer";
    const bo = await phone("Bo");
    const joined = (await bo.club.clubJoin(folder.clubCode!))!;
    await bo.store.accPutWaypoint(wp("w_1", { folderId: joined.id }));
    render(<bo.ui.comments.AcctComments waypoint={(await bo.store.getWaypoint("w_1"))!} />);
    await screen.findByText("Club comments");
    expect(screen.queryByTestId("club-take-out")).toBeNull();
    expect(disabled("club-comment-send")).toBe(true);
    fireEvent.change(screen.getByTestId("club-comment-input"), { target: { value: "  Gate is open  " } });
    tap("club-comment-send");
    await waitFor(() => expect((screen.getByTestId("club-comment-input") as HTMLInputElement).value).toBe(""));
    await waitFor(() => expect(screen.getByText("Gate is open")).toBeTruthy());
    expect(screen.queryByText("No comments yet.")).toBeNull();
  });

  it("commenting while signed out asks for a sign-in; declining sends nothing and empties the field", async () => {
    const p = await phone("Ann", false);
    await p.store.createFolder("Crew", "f_crew");
    await p.store.accSetFolderClub("f_crew", { clubId: "club_x", clubRole: "contributor", clubCode: "ABC123" });
    const reasons: string[] = [];
    p.acct.acctSetOpener(async (r) => (reasons.push(r), null));
    render(<p.ui.comments.AcctComments waypoint={wp("w_1", { folderId: "f_crew", sharedBy: "Zed" })} />);
    await screen.findByText("Club comments");
    fireEvent.change(screen.getByTestId("club-comment-input"), { target: { value: "Hi" } });
    tap("club-comment-send");
    await waitFor(() => expect((screen.getByTestId("club-comment-input") as HTMLInputElement).value).toBe(""));
    expect(reasons).toEqual(["Sign in to comment in a club folder."]);
    expect(p.sent("POST", /comments/)).toHaveLength(0);
  });

  it("a failed comment shows its message and keeps the text", async () => {
    const p = await phone();
    const folder = await madeClub(p);
    server.http.route("POST", /\/comments$/, { status: 500, json: { error: "The club is resting." } });
    render(<p.ui.comments.AcctComments waypoint={wp("w_1", { folderId: folder.id, sharedBy: "Zed" })} />);
    await screen.findByText("Club comments");
    fireEvent.change(screen.getByTestId("club-comment-input"), { target: { value: "Hello" } });
    tap("club-comment-send");
    await waitFor(() => expect(text("club-comment-error")).toBe("The club is resting."));
    expect((screen.getByTestId("club-comment-input") as HTMLInputElement).value).toBe("Hello");
  });
});

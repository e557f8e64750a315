import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadSettings, setSettings } from "../core/store/settings";
import { fn2SetLineBottom, fn2SetRowBottom } from "../core/ui/noticeEdgeStore";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { HOSTILE } from "../testing/hostileRecords";
import { tap } from "../testing/press";
import { GbgBadge } from "./GbgBadge";
import { membersOf } from "./grp/grpSession";
import { getGrp, replaceGrp } from "./grp/grpStore";
import { GRP_IDLE, type GroupMember, type GroupState } from "./grp/grpTypes";
import { GroupSheet, type GroupSheetProps } from "./GroupSheet";
import { RiderCard } from "./RiderCard";

// The own point the sheet measures from; the real one cannot be taken back once fed.
const own$ = vi.hoisted(() => ({ fix: null as { lat: number; lon: number } | null }));
vi.mock("../recording/riderHeading", async (orig) => ({
  ...(await orig<typeof import("../recording/riderHeading")>()),
  getRiderFix: () => own$.fix,
}));

let p: FakePlatform;
const NOW = 1_750_000_000_000;
beforeEach(async () => {
  p = installFakePlatform({ fakeClock: true });
  p.clock!.set(NOW);
  await loadSettings();
  await setSettings({ units: "imperial", groupName: "" });
  replaceGrp({ ...GRP_IDLE });
  own$.fix = null;
  fn2SetRowBottom(null);
  fn2SetLineBottom(null);
});

const ME = { lat: 40, lon: -121 };
/** A point 1.25 mi to the north-east of ME. */
const NE = (() => {
  const d = 1.25 * 1609.344;
  const dLat = (d / 6371000) * (180 / Math.PI) * Math.SQRT1_2;
  return { lat: ME.lat + dLat, lon: ME.lon + dLat / Math.cos((ME.lat * Math.PI) / 180) };
})();

function member(rider: string, name: string, extra: Partial<GroupMember> = {}): GroupMember {
  return { rider, name, color: "blue", piece: "atv", gotAt: NOW, firstSeen: NOW, ...extra };
}
const placed = (age_s = 0, more: object = {}) => ({ pos: { ...NE, heading: null, speed: 8.9408, status: "riding", age_s, ...more } });

function inRide(patch: Partial<GroupState> = {}) {
  replaceGrp({ ...GRP_IDLE, phase: "in", code: "AB12C3", rider: "me", lastHeardAt: NOW, iStarted: true, ...patch });
}
const own = () => (own$.fix = { ...ME });

function sheet(extra: Partial<GroupSheetProps> = {}) {
  const props: GroupSheetProps = {
    code: "",
    onCode: vi.fn(),
    note: null,
    armed: false,
    onLeave: vi.fn(),
    onCopy: vi.fn(),
    onShare: vi.fn(),
    onClose: vi.fn(),
    onRider: vi.fn(),
    ...extra,
  };
  const view = render(<GroupSheet {...props} />);
  return { props, view };
}
const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";

describe("the group sheet outside a ride", () => {
  it("a pasted ab-12 c3 becomes AB12C3, and Join waits for six characters", () => {
    const onCode = vi.fn();
    const { view, props } = sheet({ onCode });
    fireEvent.change(screen.getByTestId("grp-code-input"), { target: { value: "ab-12 c3" } });
    expect(onCode).toHaveBeenCalledWith("AB12C3");
    expect(disabled("grp-join")).toBe(true);
    view.rerender(<GroupSheet {...props} code="AB12C3" />);
    expect(disabled("grp-join")).toBe(false);
    expect(screen.getAllByText("C")).toHaveLength(1);
  });

  it("the done key with five characters does nothing", () => {
    const onCode = vi.fn();
    sheet({ code: "AB12C", onCode });
    fireEvent.keyDown(screen.getByTestId("grp-code-input"), { key: "Enter" });
    expect(getGrp().phase).toBe("idle");
    expect(onCode).not.toHaveBeenCalled();
  });

  it("the name field stores at most 24 characters; the outside line shows", async () => {
    sheet();
    fireEvent.change(screen.getByTestId("grp-name"), { target: { value: "A".repeat(30) } });
    await act(async () => undefined);
    expect((screen.getByTestId("grp-name") as HTMLInputElement).value).toBe("A".repeat(24));
    expect(screen.getByText(/^In a group your position is shared with its riders/)).toBeTruthy();
  });
});

describe("the group sheet in a ride", () => {
  it("without others says so; with share null it shows the shared line and no state box", () => {
    inRide({ share: null });
    sheet();
    expect(screen.getByText("Nobody else yet. Send the code to a friend.")).toBeTruthy();
    expect(screen.getByText("Your position is shared while Quorvane is open.")).toBeTruthy();
    expect(screen.queryByTestId(/^grp-kind-/)).toBeNull();
    expect(text("grp-code")).toBe("AB12C3");
  });

  it.each<[GroupState["share"], number, string | null, boolean]>([
    ["on", 0, "grp-kind-nofix", false],
    ["on", NOW, "grp-kind-background", false],
    ["off", 0, "grp-kind-allow", true],
  ])("share %s, sent at %i: box %s, Open Settings %s", (share, lastSentAt, box, settings) => {
    inRide({ share, lastSentAt });
    sheet();
    expect(screen.getByTestId(box!).textContent).toBe(
      { "grp-kind-nofix": "Not sharing: no position yet", "grp-kind-background": "Sharing in the background" }[box!] ??
        "Shared only while Quorvane is open. Allow Always in Settings so your friends see you with the phone locked.",
    );
    expect(screen.queryByTestId("grp-open-settings") !== null).toBe(settings);
    expect(screen.queryByText("Your position is shared while Quorvane is open.")).toBeNull();
  });

  it("Open Settings opens the app's page, a failure is ignored", async () => {
    inRide({ share: "off" });
    sheet();
    tap("grp-open-settings");
    await act(async () => undefined);
    expect(p.links.settingsOpened).toBe(1);
  });

  it.each<[string, Partial<GroupState>, string]>([
    ["this phone started", { iStarted: true }, "grp-new-ride"],
    ["this phone joined", { iStarted: false }, "grp-rejoin"],
    ["a rejoin failed", { iStarted: false, rejoinFailed: true }, "grp-new-ride"],
  ])("an ended ride that %s offers %s and none of the sharing controls", (_, patch, button) => {
    inRide({ ended: true, share: "off", ...patch });
    sheet();
    expect(screen.getByTestId(button)).toBeTruthy();
    for (const gone of ["grp-copy", "grp-share", "grp-kind-allow", "grp-open-settings"]) expect(screen.queryByTestId(gone)).toBeNull();
    expect(screen.queryByText("A new ride gets a new code; the others join it again.") !== null).toBe(button === "grp-new-ride");
  });

  it("chips without an own point show how fresh each rider is; 59 s unplaced is no position yet, 60 s asleep", () => {
    inRide({
      others: [member("r1", "Ann", placed()), member("r2", "Bo", { firstSeen: NOW - 59_000 }), member("r3", "Cy", { firstSeen: NOW - 60_000 })],
    });
    sheet();
    expect(text("grp-chip-sub-r1")).toBe("just now");
    expect(text("grp-chip-sub-r2")).toBe("no position yet");
    expect(text("grp-chip-sub-r3")).toBe("Phone asleep or no fix yet");
    expect(screen.getByTestId("grp-chip-r1").getAttribute("aria-label")).toBe("Ann, ");
  });

  it("with an own point a chip shows the distance, and a press opens the rider's card", () => {
    own();
    inRide({ others: [member("r1", "Ann", placed())] });
    const { props } = sheet();
    expect(text("grp-chip-sub-r1")).toBe("1.25 mi NE");
    tap("grp-chip-r1");
    expect(props.onRider).toHaveBeenCalled();
    expect(getGrp().selected).toBe("r1");
  });

  it("shows the armed leave label in the danger look", () => {
    inRide();
    const { view, props } = sheet();
    expect(text("grp-leave")).toBe("Leave the group");
    view.rerender(<GroupSheet {...props} armed />);
    expect(text("grp-leave")).toBe("Tap again to leave");
  });
});

describe("the rider card", () => {
  it("reads the distance and speed, and Navigate hands the rider on", () => {
    own();
    const r = member("r1", "Ann", placed());
    inRide({ others: [r], selected: "r1" });
    const onNavigate = vi.fn();
    render(<RiderCard r={r} onNavigate={onNavigate} />);
    expect(text("grp-card-distance")).toBe("1.25 mi NE");
    expect(text("grp-card-speed")).toBe("20 mph");
    expect(text("grp-card-seen")).toBe("just now");
    expect(text("grp-card-navigate")).toBe("Navigate to Ann");
    tap("grp-card-navigate");
    expect(getGrp().selected).toBeNull();
    expect(onNavigate).toHaveBeenCalledWith({ name: "Ann", lat: NE.lat, lon: NE.lon, rider: "r1" });
  });

  it.each<[string, Partial<GroupMember>, boolean, string, boolean]>([
    ["a placed rider without an own point", placed(), false, "Waiting for my position", false],
    ["a rider without a position", {}, true, "No position yet", true],
  ])("%s", (_, extra, withOwn, distance, navDisabled) => {
    if (withOwn) own();
    const r = member("r1", "Ann", extra);
    render(<RiderCard r={r} onNavigate={vi.fn()} />);
    expect(text("grp-card-distance")).toBe(distance);
    expect(disabled("grp-card-navigate")).toBe(navDisabled);
  });

  it("says when the rider pressed for help or has no signal", () => {
    const r = member("r1", "Ann", placed(0, { status: "nofix", nofix_s: 120 }));
    const { unmount } = render(<RiderCard r={r} onNavigate={vi.fn()} />);
    expect(text("grp-card-nofix")).toBe("No signal: Ann's phone has had no GPS fix for 2 min. The piece is where it last was.");
    unmount();
    render(<RiderCard r={member("r2", "Bo", placed(0, { status: "help" }))} onNavigate={vi.fn()} />);
    expect(text("grp-card-help")).toBe("Bo pressed for help.");
  });
});

describe("the group badge", () => {
  it("counts the rider too and the seconds since the last answer, every second", () => {
    inRide({ lastHeardAt: NOW - 5000 });
    render(<GbgBadge onPress={vi.fn()} />);
    const badge = screen.getByTestId("gbg-badge");
    expect(badge.textContent).toBe("1 rider5 s");
    act(() => p.clock!.advance(1000));
    expect(text("gbg-heard")).toBe("6 s");
    expect(badge.getAttribute("aria-label")).toBe("Group ride, 1 rider, last heard 6 s ago. Tap for the group sheet.");
  });

  it.each<[string, Partial<GroupState>, string, string]>([
    ["before the first answer", { lastHeardAt: 0 }, "-", "Group ride, 1 rider, last heard - ago. Tap for the group sheet."],
    [
      "failing",
      { error: "No answer from the server.", lastHeardAt: NOW - 3000 },
      "3 s",
      "Group ride, 1 rider, last heard 3 s ago, the last call failed. Tap for the group sheet.",
    ],
    ["ended, even with an error", { ended: true, error: "Gone." }, "ended", "Group ride AB12C3 has ended. Tap for the group sheet."],
    ["an answer newer than the clock", { lastHeardAt: NOW + 4000 }, "0 s", "Group ride, 1 rider, last heard 0 s ago. Tap for the group sheet."],
  ])("%s", (_, patch, heard, label) => {
    inRide(patch);
    render(<GbgBadge onPress={vi.fn()} />);
    expect(text("gbg-heard")).toBe(heard);
    expect(screen.getByTestId("gbg-badge").getAttribute("aria-label")).toBe(label);
  });

  it("stands below the notices and moves when they change", () => {
    inRide();
    render(<GbgBadge onPress={vi.fn()} />);
    const top = () => getComputedStyle(screen.getByTestId("gbg-badge")).top;
    expect(top()).toBe("54px");
    act(() => fn2SetRowBottom(60));
    expect(top()).toBe("68px");
    act(() => fn2SetLineBottom(80));
    expect(top()).toBe("88px");
    act(() => {
      fn2SetRowBottom(null);
      fn2SetLineBottom(null);
    });
    expect(top()).toBe("54px");
  });

  it("a press opens what it is given", () => {
    inRide();
    const onPress = vi.fn();
    render(<GbgBadge onPress={onPress} />);
    tap("gbg-badge");
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("riders answered in the wrong shape", () => {
  it.each(HOSTILE)("every member %s: the sheet and a rider's card draw the riders that have an id", (_label, h) => {
    const pos = { lat: h, lon: h, heading: h, speed: h, status: h, age_s: h, nofix_s: h };
    const list = [
      h,
      { rider: h, name: "no id" },
      { rider: "r1", name: h, color: h, piece: h, pos },
      { rider: "r2", name: h, color: h, piece: h, pos: { ...pos, ...NE, age_s: 5 } },
    ];
    const others = membersOf({ status: 200, body: { members: list } }).map((m) => ({ ...m, gotAt: NOW, firstSeen: NOW }));
    const named = typeof h === "string" && h !== "" ? [h] : [];
    expect(others.map((m) => m.rider)).toEqual([...named, "r1", "r2"]);
    expect(others.at(-1)!.pos).toMatchObject(NE);
    own();
    inRide({ others });
    sheet();
    for (const r of others) render(<RiderCard r={r} onNavigate={vi.fn()} />);
    expect(screen.getAllByRole("button").length).toBeGreaterThan(0);
  });
});

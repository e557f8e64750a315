import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootGrp, until, type GrpBooted } from "../testing/grpBoot";
import { startGroupServer, type GroupServer } from "../testing/groupServer";

let server: GroupServer;
let b: GrpBooted;
let mod: typeof import("./GroupButton");

beforeEach(async () => {
  server = await startGroupServer();
  b = await bootGrp(server);
  mod = await import("./GroupButton");
});
afterEach(() => server.close());

const text = (id: string) => screen.getByTestId(id).textContent;
const press = (id: string) => {
  fireEvent.click(screen.getByTestId(id));
};

async function mount(props: Partial<import("./GroupButton").GroupButtonProps> = {}) {
  const onNavigate = vi.fn();
  const view = render(<mod.GroupButton top={null} hidden={false} onNavigate={onNavigate} {...props} />);
  await act(async () => undefined);
  return { view, onNavigate };
}

/** Puts this phone in a ride another phone started, with one more rider. */
async function inRide() {
  const starter = server.createRide("Ann");
  const me = server.addRider(starter.code, "Bob");
  await b.settings.setSettings({ groupCode: starter.code, groupToken: me.token, groupRider: me.rider, groupName: "Bob" });
  const r = await mount();
  await act(async () => until(() => b.store.getGrp().phase === "in" && b.store.getGrp().others.length === 1, "the ride"));
  return { ...r, code: starter.code, starter };
}

describe("the group button outside a ride", () => {
  it("reads Group and opens the sheet", async () => {
    await b.settings.setSettings({ groupName: "Bob" });
    await mount();
    expect(screen.getByTestId("grp-button").getAttribute("aria-label")).toBe("Ride with friends: start or join a group");
    expect(text("grp-button")).toBe("Group");
    expect(screen.queryByTestId("gbg-badge")).toBeNull();
    press("grp-button");
    expect(screen.getByRole("dialog", { name: "Ride with friends" })).toBeTruthy();
  });

  it("puts the device name in once per mount, trimmed and cut to 24", async () => {
    b.p.device.deviceName = "   Sam's Pixel with a rather long name  ";
    await mount();
    expect(b.settings.getSettings().groupName).toBe("Sam's Pixel with a rathe");
    await act(() => b.settings.setSettings({ groupName: "" }));
    await act(async () => undefined);
    expect(b.settings.getSettings().groupName).toBe("");
  });

  it("an empty device name leaves the name empty", async () => {
    b.p.device.deviceName = "  ";
    await mount();
    expect(b.settings.getSettings().groupName).toBe("");
  });

  it.each([
    ["in one turn", false],
    ["after the busy sheet drew", true],
  ])("a double Done on a typed code sends one join (%s)", async (_, drawBetween) => {
    const starter = server.createRide("Ann");
    await mount();
    press("grp-button");
    fireEvent.change(screen.getByTestId("grp-code-input"), { target: { value: starter.code } });
    const done = () => fireEvent.keyDown(screen.getByTestId("grp-code-input"), { key: "Enter" });
    if (drawBetween) {
      await act(async () => done());
      expect(screen.getByTestId("grp-busy")).toBeTruthy();
      await act(async () => done());
    } else {
      act(() => {
        done();
        done();
      });
    }
    await act(async () => until(() => b.store.getGrp().phase === "in", "the join"));
    expect(server.calls("join")).toHaveLength(1);
    expect(b.store.getGrp().code).toBe(starter.code);
  });

  it("draws nothing while hidden", async () => {
    await mount({ hidden: true });
    expect(screen.queryByTestId("grp-button")).toBeNull();
  });
});

describe("the group button in a ride", () => {
  it("shows the code, the other riders and the badge", async () => {
    const { code } = await inRide();
    expect(screen.getByTestId("grp-button").getAttribute("aria-label")).toBe(`Group ride ${code}, 1 other riders`);
    expect(text("grp-bubble")).toBe("1");
    expect(screen.getByTestId("gbg-badge").textContent).toMatch(/^2 riders/);
    press("gbg-badge");
    expect(screen.getByRole("dialog", { name: "Group ride" })).toBeTruthy();
  });

  it.each<[string, (q: GrpBooted["p"]) => void, string | null, "clip" | "share" | "none"]>([
    ["the clipboard works", () => undefined, "Code copied.", "clip"],
    ["the clipboard fails: the share sheet instead", (q) => (q.clipboard.writeFailure = "no clipboard"), null, "share"],
    [
      "both fail",
      (q) => {
        q.clipboard.writeFailure = "no clipboard";
        q.share.failure = "no sheet";
      },
      "Could not copy; read the code out instead.",
      "none",
    ],
  ])("Copy when %s", async (_, breakIt, note, where) => {
    const { code } = await inRide();
    press("grp-button");
    breakIt(b.p);
    press("grp-copy");
    await act(async () => undefined);
    expect(screen.queryByTestId("grp-note")?.textContent ?? null).toBe(note);
    expect(b.p.clipboard.written).toEqual(where === "clip" ? [code] : []);
    expect(b.p.share.texts).toEqual(where === "share" ? [`Join my Quorvane ride: code ${code}`] : []);
  });

  it.each<[string, (q: GrpBooted["p"]) => void, string | null, "clip" | "share" | "none"]>([
    ["the share sheet works", () => undefined, null, "share"],
    ["there is no share sheet: the message is copied", (q) => (q.share.failure = "no sheet"), "No share sheet here: the message is copied.", "clip"],
    [
      "both fail",
      (q) => {
        q.share.failure = "no sheet";
        q.clipboard.writeFailure = "no clipboard";
      },
      "Could not share; read the code out instead.",
      "none",
    ],
  ])("Share when %s", async (_, breakIt, note, where) => {
    const { code } = await inRide();
    press("grp-button");
    breakIt(b.p);
    press("grp-share");
    await act(async () => undefined);
    const message = `Join my Quorvane ride: code ${code}`;
    expect(screen.queryByTestId("grp-note")?.textContent ?? null).toBe(note);
    expect(b.p.share.texts).toEqual(where === "share" ? [message] : []);
    expect(b.p.clipboard.written).toEqual(where === "clip" ? [message] : []);
  });

  it("closing the sheet clears its note", async () => {
    await inRide();
    press("grp-button");
    press("grp-copy");
    await act(async () => undefined);
    expect(text("grp-note")).toBe("Code copied.");
    press("grp-sheet-close");
    press("grp-button");
    expect(screen.queryByTestId("grp-note")).toBeNull();
  });

  it("leave arms for 4000 ms; a second press in time leaves", async () => {
    await inRide();
    press("grp-button");
    press("grp-leave");
    expect(text("grp-leave")).toBe("Tap again to leave");
    expect(b.store.getGrp().phase).toBe("in");
    act(() => b.clock.advance(4001));
    expect(text("grp-leave")).toBe("Leave the group");
    press("grp-leave");
    expect(text("grp-leave")).toBe("Tap again to leave");
    expect(server.calls("leave")).toHaveLength(0);
    press("grp-leave");
    await act(async () => until(() => server.calls("leave").length === 1, "the leave"));
    await act(async () => until(() => b.store.getGrp().phase === "idle", "the sheet's outside form"));
    expect(screen.getByRole("dialog", { name: "Ride with friends" })).toBeTruthy();
  });

  it("closing the sheet disarms the leave button, so one press after reopening does not leave", async () => {
    await inRide();
    press("grp-button");
    press("grp-leave");
    expect(text("grp-leave")).toBe("Tap again to leave");
    press("grp-sheet-close");
    press("grp-button");
    expect(text("grp-leave")).toBe("Leave the group");
    press("grp-leave");
    await act(async () => undefined);
    expect(server.calls("leave")).toHaveLength(0);
    expect(b.store.getGrp().phase).toBe("in");
  });

  it("a rider picked on the map opens the card, and its X closes it", async () => {
    const { onNavigate } = await inRide();
    const ann = b.store.getGrp().others[0]!;
    act(() => b.store.selectGrpRider(ann.rider));
    expect(screen.getByTestId("grp-card")).toBeTruthy();
    press("grp-card-close");
    expect(screen.queryByTestId("grp-card")).toBeNull();
    expect(b.store.getGrp().selected).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();
  });
});

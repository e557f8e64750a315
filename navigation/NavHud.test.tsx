import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavGuidance } from "../core/geo/navGeometry";
import { setSettings } from "../core/store/settings";
import { C } from "../core/ui/theme";
import { installFakePlatform } from "../testing/fakePlatform";
import { IDLE_NAV, type NavigatorState, type NavSession, type NavTurn } from "./navSession";
import { testGuidance, testSession } from "../testing/testNavState";

const nav = vi.hoisted(() => ({
  state: null as unknown as NavigatorState,
  endNavigate: vi.fn(),
  followJoin: vi.fn(),
  switchToBeeline: vi.fn(),
}));

vi.mock("./navigator", () => ({
  useNavigator: () => nav.state,
  endNavigate: nav.endNavigate,
  followJoin: nav.followJoin,
  switchToBeeline: nav.switchToBeeline,
}));

const { NavHud } = await import("./NavHud");

const camp = { lat: 0, lon: 0, name: "Camp" };
const session = (over: Partial<NavSession> = {}) => testSession({ how: "roads", dest: camp, ...over });
const guidance = (over: Partial<NavGuidance> = {}) => testGuidance({ targetName: "Camp", ...over });

const turn = (inM: number): NavTurn => ({
  index: 1,
  kind: "left",
  inM,
  text: "Turn left onto FS 42",
  line: "onto FS 42",
  then: "Turn right onto Bear Creek",
});

function show(over: Partial<NavigatorState>, s: Partial<NavSession> = {}, props: { compact?: boolean; dialOpen?: boolean } = {}) {
  nav.state = { ...IDLE_NAV, session: session(s), nav: guidance(), ...over };
  const onToggleDial = vi.fn();
  const onOpenTurns = vi.fn();
  const view = render(
    <NavHud compact={props.compact ?? true} dialOpen={props.dialOpen ?? true} onToggleDial={onToggleDial} onOpenTurns={onOpenTurns} />,
  );
  return { ...view, onToggleDial, onOpenTurns };
}

const icons = () => [...document.querySelectorAll("[data-icon]")].map((e) => e.getAttribute("data-icon"));
const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  installFakePlatform();
  void setSettings({ units: "imperial" });
  vi.clearAllMocks();
});
afterEach(() => vi.clearAllMocks());

describe("NavHud", () => {
  it("draws nothing without a session", () => {
    nav.state = IDLE_NAV;
    const { container } = render(<NavHud compact dialOpen={false} onToggleDial={() => undefined} />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    ["before the first guidance", undefined, "Finding you..."],
    ["when the position source failed", "Location permission was not granted.", "Location permission was not granted."],
  ])("%s shows the locate glyph, GPS and the adventure's name", (_l, error, status) => {
    show({ nav: null, ...(error ? { error } : {}) }, { how: "track" });
    expect(icons()).toContain("locate");
    expect(screen.getByText("GPS")).toBeTruthy();
    expect(text("nav-distance")).toBe("--");
    expect(text("nav-target")).toBe("Ridge loop");
    expect(text("nav-status")).toBe(status);
  });

  it("shows arrival without a turn banner", () => {
    show({ nav: guidance({ mode: "arrived" }), turn: turn(5) });
    expect(icons()).toContain("checkmark-circle");
    expect(text("nav-distance")).toBe("Arrived");
    expect(text("nav-target")).toBe("at Camp of Ridge loop");
    expect(text("nav-status")).toBe("tap End to finish");
    expect(screen.queryByTestId("nav-banner")).toBeNull();
  });

  it.each([
    [14, "imperial", "now  Turn left"],
    [15, "imperial", "in 50 ft  Turn left"],
    [15, "metric", "in 20 m  Turn left"],
  ])("a turn %d m ahead (%s) reads %j in the compact banner", async (inM, units, line) => {
    await setSettings({ units: units as "imperial" | "metric" });
    show({ turn: turn(inM) });
    expect(screen.getByTestId("nav-banner").textContent).toContain(line);
    expect(icons()).toContain("arrow-left-top");
  });

  it.each([
    [300, true, false],
    [149, true, true],
    [300, false, true],
  ])("a turn %d m ahead, compact %s: then line shown %s", (inM, compact, shown) => {
    show({ turn: turn(inM) }, {}, { compact });
    expect(screen.queryByText("then turn right onto Bear Creek") !== null).toBe(shown);
  });

  it("toggles the dial from the banner and the card only in the compact form, and opens the turn list", () => {
    const compact = show({ turn: turn(300) });
    fireEvent.click(screen.getByTestId("nav-banner"));
    fireEvent.click(screen.getByTestId("nav-card"));
    expect(compact.onToggleDial).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "Show all turns" }));
    expect(compact.onOpenTurns).toHaveBeenCalledTimes(1);
    compact.unmount();
    const full = show({ turn: turn(300) }, {}, { compact: false });
    fireEvent.click(screen.getByTestId("nav-banner"));
    fireEvent.click(screen.getByTestId("nav-card"));
    expect(full.onToggleDial).not.toHaveBeenCalled();
  });

  it("opens the turn list on a long press of the banner, also in the full form", async () => {
    const v = show({ turn: turn(300) }, {}, { compact: false });
    const banner = screen.getByTestId("nav-banner");
    fireEvent.mouseDown(banner, { button: 0, buttons: 1 });
    await new Promise((r) => setTimeout(r, 700));
    fireEvent.mouseUp(banner, { button: 0 });
    expect(v.onOpenTurns).toHaveBeenCalledTimes(1);
    expect(v.onToggleDial).not.toHaveBeenCalled();
  });

  it("names the banner and the card for screen readers", () => {
    show({ turn: turn(137) });
    expect(screen.getByTestId("nav-banner").getAttribute("aria-label")).toBe(
      "Turn left onto FS 42, in 450 ft, then Turn right onto Bear Creek",
    );
    expect(screen.getByTestId("nav-card").getAttribute("aria-label")).toBe("Camp, 1.25 mi, on route");
  });

  it("replaces the turn banner while a new route is found", () => {
    show({ turn: turn(300), rerouteBusy: true, nav: guidance({ mode: "offtrack" }) });
    expect(screen.getByTestId("nav-finding").textContent).toBe("Finding a new route");
    expect(screen.queryByTestId("nav-banner")).toBeNull();
  });

  it("offers Switch to Beeline only with a reroute note", () => {
    const first = show({ nav: guidance({ mode: "offtrack", offTrackM: 80 }) });
    expect(screen.queryByRole("button", { name: "Switch to Beeline" })).toBeNull();
    first.unmount();
    show({ rerouteNote: "no route from here, keeping the old one", nav: guidance({ mode: "offtrack", offTrackM: 80 }) });
    expect(text("nav-status")).toBe("no route from here, keeping the old one");
    fireEvent.click(screen.getByRole("button", { name: "Switch to Beeline" }));
    expect(nav.switchToBeeline).toHaveBeenCalledTimes(1);
  });

  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;
  const farOff = guidance({ mode: "offtrack", offTrackM: 80, warn: true });
  it.each<[string, Partial<NavigatorState>, NavSession["how"], string]>([
    ["a reroute note", { rerouteNote: "no route from here, keeping the old one", nav: farOff }, "roads", C.danger],
    ["far off the route", { nav: farOff }, "roads", C.warn],
    ["a beeline", {}, "beeline", C.text],
    ["on the route", {}, "roads", C.ok],
  ])("colours the status for %s", (_l, over, how, colour) => {
    show(over, { how });
    expect(screen.getByTestId("nav-status").style.color).toBe(rgb(colour));
  });

  it("shows a beeline's heading and its list button", () => {
    const v = show({ nav: guidance({ bearing: 44.6 }) }, { how: "beeline" });
    expect(text("nav-status")).toBe("heading 45° NE");
    expect(screen.getByText("Beeline")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show the turn list" }));
    expect(v.onOpenTurns).toHaveBeenCalledTimes(1);
  });

  it("ends the navigation and follows a joined track either way", () => {
    const join = { rideId: "r9", rideName: "Loop", points: [], marks: [], alongM: 400, totalM: 2411.68 };
    show({ joinReady: true }, { join });
    fireEvent.click(screen.getByRole("button", { name: "End navigation" }));
    fireEvent.click(screen.getByText("Follow the track to where it ended (1.25 mi)"));
    fireEvent.click(screen.getByRole("button", { name: "Follow the track to where it started, 0.25 mi" }));
    expect(nav.endNavigate).toHaveBeenCalledTimes(1);
    expect(nav.followJoin.mock.calls).toEqual([["end"], ["start"]]);
  });

  it("shows the followed rider's note in place of the status while slim", () => {
    show({ grpSeen: "left the group" }, { how: "beeline", grpRider: "g1" }, { dialOpen: false });
    expect(text("nav-status")).toBe("left the group");
    expect(screen.queryByTestId("nav-dial")).toBeNull();
    expect(screen.getByText("1.25 mi")).toBeTruthy();
  });

  it("turns the arrow by the aim and announces it", () => {
    const aim = { bearing: 300, label: "Left in 450 ft", index: 1, lat: 0, lon: 0, inM: 137 };
    show({ aim, heading: 0 });
    expect(screen.getByTestId("nav-dial").getAttribute("aria-label")).toBe("Target 60 degrees left");
    expect(screen.getByText("Left")).toBeTruthy();
    expect(screen.getByText("in 450 ft")).toBeTruthy();
    expect(text("nav-distance")).toBe("1.25 mi left");
  });
});

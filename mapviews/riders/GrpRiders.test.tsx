import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getGrp, replaceGrp } from "../../social/grp/grpStore";
import { GRP_IDLE, type GroupMember } from "../../social/grp/grpTypes";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { GRP_STALE_TINT, grpSwatch } from "../../core/ui/pieceColors";
import { GrpRiderView, GrpRidersLibre, GrpRidersNative, grpPieceKey, useGrpClock } from "./GrpRiders";

const T0 = Date.UTC(2026, 5, 5, 15, 0, 0);

function member(rider: string, pos: Partial<NonNullable<GroupMember["pos"]>> | null, over: Partial<GroupMember> = {}): GroupMember {
  return {
    rider,
    name: `Rider ${rider}`,
    color: "blue",
    piece: "jeep",
    gotAt: T0,
    firstSeen: T0,
    ...(pos ? { pos: { lat: 39.9, lon: -121.6, heading: 0, speed: 0, status: "riding", age_s: 5, ...pos } } : {}),
    ...over,
  };
}

function ride(others: GroupMember[], over: Partial<typeof GRP_IDLE> = {}) {
  replaceGrp({ ...GRP_IDLE, phase: "in", code: "ABC123", rider: "me", others, lastHeardAt: T0, ...over });
}

/** The tint RN-web paints a mask with. */
const tintOf = (el: HTMLElement) => el.querySelector("feFlood")?.getAttribute("flood-color") ?? null;

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  p = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  replaceGrp(GRP_IDLE);
});

describe("the group rider body", () => {
  it("greys a rider 151 s old: piece in the stale tint, body at 0.75, the age under the name", () => {
    render(<GrpRiderView r={member("a", { age_s: 151 })} rotation={0} now={T0} />);
    expect(tintOf(screen.getByTestId("grp-mask-jeep-0"))).toBe(GRP_STALE_TINT);
    expect(getComputedStyle(screen.getByTestId("grp-body-a")).opacity).toBe("0.75");
    expect(screen.getByText("3 min ago")).toBeTruthy();
  });

  it("draws a rider without a fix as the bare sprite at 40% in a dashed ring, with the time without a fix", () => {
    render(<GrpRiderView r={member("a", { status: "nofix", nofix_s: 42 })} rotation={0} now={T0 + 3000} />);
    expect(screen.queryByTestId("grp-mask-jeep-0")).toBeNull();
    expect(getComputedStyle(screen.getByTestId("grp-sprite-jeep-0")).opacity).toBe("0.4");
    expect(getComputedStyle(screen.getByTestId("grp-nofix-ring")).borderStyle).toBe("dashed");
    expect(screen.getByText("no signal, 45 s")).toBeTruthy();
  });

  it("puts a rider asking for help on a red tag, whatever the age", () => {
    render(<GrpRiderView r={member("a", { status: "help", age_s: 9000 })} rotation={0} now={T0} />);
    expect(getComputedStyle(screen.getByTestId("grp-tag")).backgroundColor).toBe("rgb(179, 38, 30)");
    expect(screen.getByText("NEEDS HELP")).toBeTruthy();
  });

  it.each([
    ["dot", "green", "rgb(47, 158, 68)"],
    ["spaceship", "nonsense", "rgb(196, 196, 200)"],
  ])("draws the piece %s as a dot in the swatch of %s", (piece, color, css) => {
    render(<GrpRiderView r={member("a", {}, { piece, color })} rotation={0} now={T0} />);
    expect(getComputedStyle(screen.getByTestId("grp-dot")).backgroundColor).toBe(css);
    expect(grpPieceKey(piece)).toBeNull();
  });

  it("names piece keys and swatches", () => {
    expect(grpPieceKey("utv")).toBe("utv");
    expect(grpSwatch("red")).toBe("#D62828");
  });
});

describe("group riders on the vector map", () => {
  it("stands each rider with a position on its ground point; none without one, none after leaving", () => {
    ride([member("a", {}), member("b", null)]);
    render(<GrpRidersLibre />);
    const markers = p.maplibreKit.of("ViewMarker");
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({ id: "grp-a", lngLat: [-121.6, 39.9], anchor: "top-left", offset: [-60, -32.916] });
    act(() => replaceGrp({ ...getGrp(), phase: "idle" }));
    expect(p.maplibreKit.of("ViewMarker")).toHaveLength(0);
  });

  it("turns a rider heading 90 on a map turned to 90 to frame 0", () => {
    ride([member("a", { heading: 90 })]);
    render(<GrpRidersLibre bearing={90} />);
    expect(screen.getByTestId("grp-mask-jeep-0")).toBeTruthy();
  });

  it("notes the marker press first, then opens the rider's card", () => {
    ride([member("a", {})]);
    const seen: (string | null)[] = [];
    render(<GrpRidersLibre onMarker={() => seen.push(getGrp().selected)} />);
    fireEvent.click(screen.getByTestId("grp-press-a"));
    expect(seen).toEqual([null]);
    expect(getGrp().selected).toBe("a");
  });

  it("moves the clock on every 15 s while in a ride, so a rider turns stale", () => {
    ride([member("a", { age_s: 140 })]);
    render(<GrpRidersLibre />);
    expect(screen.queryByText("just now")).toBeNull();
    expect(getComputedStyle(screen.getByTestId("grp-body-a")).opacity).toBe("1");
    act(() => vi.advanceTimersByTime(14999));
    expect(getComputedStyle(screen.getByTestId("grp-body-a")).opacity).toBe("1");
    act(() => vi.advanceTimersByTime(1));
    expect(getComputedStyle(screen.getByTestId("grp-body-a")).opacity).toBe("0.75");
  });

  it("runs no clock outside a ride, and a new answer moves the time on", () => {
    ride([member("a", { age_s: 140 })], { phase: "busy" });
    render(<GrpRiderClockProbe />);
    act(() => vi.advanceTimersByTime(60000));
    expect(screen.getByTestId("probe").textContent).toBe(String(T0));
    act(() => replaceGrp({ ...getGrp(), lastHeardAt: T0 + 70000 }));
    expect(screen.getByTestId("probe").textContent).toBe(String(T0 + 70000));
  });
});

function GrpRiderClockProbe() {
  return <span data-testid="probe">{useGrpClock()}</span>;
}

describe("group riders on the native map", () => {
  it("places still images at z order 9, replaced only on a new frame, state or text", () => {
    ride([member("a", { heading: 0 })]);
    const view = render(<GrpRidersNative bearing={0} />);
    const kit = p.nativeMapKit;
    expect(kit.of("Marker")[0]).toMatchObject({
      zIndex: 9,
      still: true,
      testID: "grp-rider-marker",
      anchor: { x: 0.5, y: 32.916 / 92 },
      centerOffset: { x: 0, y: 13 },
      coordinate: { latitude: 39.9, longitude: -121.6 },
    });
    const moveTo = (pos: Partial<NonNullable<GroupMember["pos"]>>) =>
      act(() => replaceGrp({ ...getGrp(), others: [member("a", { heading: 0, ...pos })] }));
    moveTo({ lat: 39.95, heading: 4 });
    expect(kit.mounts("Marker")).toBe(1);
    expect(kit.of("Marker")[0]!.coordinate).toEqual({ latitude: 39.95, longitude: -121.6 });
    moveTo({ heading: 90 });
    expect(kit.mounts("Marker")).toBe(2);
    moveTo({ heading: 90, status: "stopped" });
    expect(kit.mounts("Marker")).toBe(3);
    view.rerender(<GrpRidersNative bearing={90} />);
    expect(kit.mounts("Marker")).toBe(4);
    expect(screen.getByTestId("grp-sprite-jeep-0")).toBeTruthy();
  });

  it("opens a rider's card on a press", () => {
    ride([member("a", {})]);
    render(<GrpRidersNative />);
    act(() => (p.nativeMapKit.of("Marker")[0]!.onPress as () => void)());
    expect(getGrp().selected).toBe("a");
  });
});

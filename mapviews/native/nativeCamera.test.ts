import { describe, expect, it } from "vitest";
import { nativeFlyCorners, nativeFlyPadding, nativeFlyRegion, nativeFollowShift, nativeFollowTarget, nativeInitialRegion } from "./nativeCamera";

const SIZE = { w: 390, h: 844 };

describe("where the backup map opens", () => {
  it("opens on a handed-over camera in the window's size, else on the centre, the track's end or the default", () => {
    const cam = { lat: 0, lon: 10, zoom: 13, bearing: 0, pitch: 0 };
    const r = nativeInitialRegion({ track: [] }, cam, { w: 390, h: 800 });
    expect(r.longitudeDelta).toBeCloseTo((360 * 390) / (256 * 2 ** 14), 12);
    expect(r.latitudeDelta).toBeCloseTo((r.longitudeDelta * 800) / 390, 12);
    expect(nativeInitialRegion({ center: { lat: 1, lon: 2 }, track: [] }, null, SIZE)).toEqual({ latitude: 1, longitude: 2, latitudeDelta: 0.05, longitudeDelta: 0.05 });
    expect(nativeInitialRegion({ track: [{ lat: 3, lon: 4, t: 0 }] as never }, null, SIZE)).toMatchObject({ latitude: 3, longitude: 4 });
    expect(nativeInitialRegion({ track: [] }, null, SIZE)).toMatchObject({ latitude: 39.905, longitude: -121.645 });
  });
});

describe("following between the covers", () => {
  it.each([
    [400, 0, 200],
    [0, 300, -150],
    [700, 0, 253.2],
    [0, 900, -253.2],
    [undefined, undefined, 0],
  ])("top %s and bottom %s on 844 px shift %s px", (top, bottom, shift) => {
    expect(nativeFollowShift(top, bottom, 844)).toBeCloseTo(shift, 9);
  });

  it("moves the target along the bearing by the shift's metres, only with a settled scale", () => {
    const settled = { latitude: 0, longitude: 0, latitudeDelta: 0.0844, longitudeDelta: 0.039 };
    const to = nativeFollowTarget({ lat: 0, lon: 0 }, 0, 200, settled, 844);
    expect(to.lat).toBeCloseTo(0.02, 4);
    expect(to.lon).toBeCloseTo(0, 9);
    expect(nativeFollowTarget({ lat: 0, lon: 0 }, 90, 200, null, 844)).toEqual({ lat: 0, lon: 0 });
  });
});

describe("fly-to", () => {
  it("pads clear of the buttons and the lower half unless the request pads itself", () => {
    expect(nativeFlyPadding({ seq: 1 }, 844)).toEqual({ top: 70, right: 90, bottom: 442, left: 40 });
    const own = { top: 1, right: 2, bottom: 3, left: 4 };
    expect(nativeFlyPadding({ seq: 1, padding: own }, 844)).toBe(own);
  });

  it("puts a centre 186 px above the middle with padding 442 and 70 on 844 px", () => {
    const r = nativeFlyRegion({ lat: 0, lon: 5 }, 15, { top: 70, right: 90, bottom: 442, left: 40 }, SIZE);
    const pxPerLat = SIZE.h / r.latitudeDelta;
    expect((0 - r.latitude) * pxPerLat).toBeCloseTo(186, 6);
    expect(r.longitudeDelta).toBeCloseTo(((360 / 2 ** 15) * 390) / 256, 12);
  });

  it("widens a one-point box to the span of zoom 16, or of its own maximum", () => {
    const [sw, ne] = nativeFlyCorners([10, 0, 10, 0], undefined, 390);
    expect(ne.longitude - sw.longitude).toBeCloseTo(((360 / 2 ** 16) * 390) / 256, 12);
    const [sw2, ne2] = nativeFlyCorners([10, 0, 10, 0], 12, 390);
    expect(ne2.longitude - sw2.longitude).toBeCloseTo(((360 / 2 ** 12) * 390) / 256, 12);
  });
});

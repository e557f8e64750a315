// A tap on the map asks which track lies under the finger. With 20 saved rides
// of 50,000 points and the live track of an 8-hour ride on the map, a tap must
// stay well inside a frame; compared with measuring every point of every track.
import { hitTrack, polyDist, type TrackCandidate } from "../mapviews/hitTrack";

let seed = 21;
const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);

/** A wandering ride around one area: one point a second at about 6 m/s. */
function ride(id: string, n: number): TrackCandidate {
  const points: { lat: number; lon: number }[] = [];
  let lat = 39.5 + (rnd() - 0.5) * 0.02;
  let lon = -105.7 + (rnd() - 0.5) * 0.02;
  let heading = rnd() * 6.28;
  for (let i = 0; i < n; i++) {
    heading += (rnd() - 0.5) * 0.3;
    // pulled back toward the area's middle, so every ride's box holds the taps
    heading += 0.02 * Math.sign(Math.sin(Math.atan2(-105.7 - lon, 39.5 - lat) - heading));
    lat += (Math.cos(heading) * 6) / 111_195;
    lon += (Math.sin(heading) * 6) / (111_195 * Math.cos((lat * Math.PI) / 180));
    points.push({ lat, lon });
  }
  return { id, points };
}

const tracks: TrackCandidate[] = Array.from({ length: 20 }, (_, i) => ride(`r${i}`, 50_000));
tracks.push(ride("live", 28_800));
const totalPoints = tracks.reduce((n, t) => n + t.points.length, 0);

// The MapLibre view's scale at zoom 14 (13 on 512 px tiles).
const scale = (512 * 2 ** 13) / 360;
const taps = Array.from({ length: 200 }, () => ({ lat: 39.5 + (rnd() - 0.5) * 0.04, lon: -105.7 + (rnd() - 0.5) * 0.04 }));
const far = { lat: 45, lon: -100 };

/** Every point of every track projected and measured: what the box and the thinning save. */
function measureAll(tap: { lat: number; lon: number }): string | null {
  const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * (180 / Math.PI);
  let best: { id: string; px: number } | null = null;
  for (const t of tracks) {
    const xy = new Float64Array(t.points.length * 2);
    t.points.forEach((p, k) => {
      xy[2 * k] = (p.lon - tap.lon) * scale;
      xy[2 * k + 1] = -(merc(p.lat) - merc(tap.lat)) * scale;
    });
    const px = polyDist(xy);
    if (px <= 14 && (!best || px < best.px)) best = { id: t.id, px };
  }
  return best?.id ?? null;
}

function msPerTap(fn: (tap: { lat: number; lon: number }) => unknown, list: readonly { lat: number; lon: number }[]): number {
  for (let i = 0; i < 3; i++) fn(list[i % list.length]!);
  const t0 = performance.now();
  for (const tap of list) fn(tap);
  return (performance.now() - t0) / list.length;
}

let hits = 0;
const inArea = msPerTap((tap) => {
  if (hitTrack(tap, tracks, scale)) hits++;
}, taps);
const away = msPerTap((tap) => hitTrack(tap, tracks, scale), Array.from({ length: 200 }, () => far));
const naive = msPerTap(measureAll, taps.slice(0, 20));

console.log(`tracks_on_the_map: ${tracks.length} tracks, ${totalPoints} points`);
console.log(`hitTrack_per_tap_inside_every_box: ${inArea.toFixed(3)} ms`);
console.log(`hitTrack_per_tap_outside_every_box: ${(away * 1000).toFixed(1)} us`);
console.log(`taps_that_hit_a_track: ${hits} of ${taps.length}`);
console.log(`every_point_measured_reference: ${naive.toFixed(1)} ms`);
console.log(`frame_budget_reference: 16.7 ms`);
if (hits === 0) throw new Error("no tap hit a track: the bench rides miss the taps");

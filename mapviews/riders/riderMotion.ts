// Smooth movement of the rider marker between fixes: glide from where it is
// drawn to each new position over the time since the last one, coast a little
// further on the last velocity, snap after a long jump.

export interface LatLonPoint {
  lat: number;
  lon: number;
}

export const HD2_MOTION = {
  minMs: 300,
  maxMs: 1500,
  extraMaxMs: 1500,
  extraMaxM: 30,
  minSpeed: 1,
  snapM: 250,
} as const;

export type PushResult = "start" | "snap" | "glide" | "same";
export type MotionPhase = "glide" | "extra" | "hold";

/** One straight animation leg, reaching `to` after `ms`. */
export interface MotionLeg {
  to: LatLonPoint;
  ms: number;
}

const M_PER_DEG = 111320;
const RAD = Math.PI / 180;
const ZERO: LatLonPoint = Object.freeze({ lat: 0, lon: 0 });

/** Metres on a local flat approximation. */
export function hd2DistM(a: LatLonPoint, b: LatLonPoint): number {
  const dy = (b.lat - a.lat) * M_PER_DEG;
  const dx = (b.lon - a.lon) * M_PER_DEG * Math.cos(((a.lat + b.lat) / 2) * RAD);
  return Math.hypot(dx, dy);
}

/** Glide length for the gap between two fixes. */
export function hd2Interval(gapMs: number | null | undefined): number {
  if (gapMs == null || !Number.isFinite(gapMs) || gapMs <= 0) return 1000;
  return Math.min(HD2_MOTION.maxMs, Math.max(HD2_MOTION.minMs, gapMs));
}

/** How long the marker may coast at this speed: 1.5 s at most, and never past 30 m. */
function coastMs(ms: number, speed: number): number {
  return Math.min(ms, HD2_MOTION.extraMaxMs, (HD2_MOTION.extraMaxM / speed) * 1000);
}

/** The point moved on by a velocity in degrees per ms, bounded as above; none under 1 m/s. */
export function hd2Extrapolate(p: LatLonPoint, vel: LatLonPoint, ms: number): LatLonPoint {
  const speed = hd2DistM(p, { lat: p.lat + vel.lat * 1000, lon: p.lon + vel.lon * 1000 });
  if (speed < HD2_MOTION.minSpeed || ms <= 0) return p;
  const e = coastMs(ms, speed);
  return { lat: p.lat + vel.lat * e, lon: p.lon + vel.lon * e };
}

/** A heading eased a fraction t of the shorter turn from a to b; a half turn goes the negative way. */
export function hd2TurnToward(a: number, b: number, t: number): number {
  const d = ((((b - a) % 360) + 540) % 360) - 180;
  const f = Math.min(1, Math.max(0, t));
  return (((a + d * f) % 360) + 360) % 360;
}

const same = (a: LatLonPoint, b: LatLonPoint) => a.lat === b.lat && a.lon === b.lon;

export class Hd2Motion {
  from: LatLonPoint | null = null;
  to: LatLonPoint | null = null;
  start = 0;
  dur = 0;
  lastArrive: number | null = null;
  extraMs = 0;
  /** Raised on every change that restarts the marker's drawing. */
  seq = 0;
  /** Degrees per ms. */
  vel: LatLonPoint = ZERO;

  get intervalMs(): number {
    return this.dur;
  }

  get target(): LatLonPoint | null {
    return this.to;
  }

  private get end(): number {
    return this.start + this.dur;
  }

  push(p: LatLonPoint, now: number): PushResult {
    const to = this.to;
    if (to && same(p, to)) {
      const cur = this.at(now)!;
      const ph = this.phase(now);
      if (ph === "glide" || same(cur, to)) {
        if (this.extraMs === 0 || ph === "hold") return "same";
        // the glide goes on; the coast after it is dropped
        this.extraMs = 0;
        this.vel = ZERO;
        this.seq++;
        return "glide";
      }
      // coasted past the target: back to it
      this.seq++;
      this.from = cur;
      this.start = now;
      this.dur = HD2_MOTION.minMs;
      this.vel = ZERO;
      this.extraMs = 0;
      return "glide";
    }
    const gap = this.lastArrive !== null ? now - this.lastArrive : null;
    this.lastArrive = now;
    this.seq++;
    if (to) {
      const cur = this.at(now)!;
      if (hd2DistM(cur, p) <= HD2_MOTION.snapM) {
        const g = gap !== null && gap > 0 ? gap : 1000;
        this.vel = { lat: (p.lat - to.lat) / g, lon: (p.lon - to.lon) / g };
        this.from = cur;
        this.to = { lat: p.lat, lon: p.lon };
        this.start = now;
        this.dur = hd2Interval(gap);
        const speed = (hd2DistM(to, p) / g) * 1000;
        this.extraMs = speed >= HD2_MOTION.minSpeed ? coastMs(this.dur, speed) : 0;
        return "glide";
      }
    }
    this.from = { lat: p.lat, lon: p.lon };
    this.to = this.from;
    this.start = now;
    this.dur = 0;
    this.vel = ZERO;
    this.extraMs = 0;
    return to ? "snap" : "start";
  }

  /** The point to draw at that time, or null before the first position. */
  at(now: number): LatLonPoint | null {
    const { from, to } = this;
    if (!from || !to) return null;
    if (now < this.end && this.dur > 0) {
      const f = Math.min(1, Math.max(0, (now - this.start) / this.dur));
      return { lat: from.lat + (to.lat - from.lat) * f, lon: from.lon + (to.lon - from.lon) * f };
    }
    const e = Math.min(now - this.end, this.extraMs);
    return e > 0 ? hd2Extrapolate(to, this.vel, e) : to;
  }

  phase(now: number): MotionPhase {
    if (now < this.end && this.dur > 0) return "glide";
    if (now < this.end + this.extraMs) return "extra";
    return "hold";
  }

  /** The straight legs still to run from that time. */
  legs(now: number): MotionLeg[] {
    const to = this.to;
    if (!to) return [];
    const out: MotionLeg[] = [];
    const end = this.end;
    if (now < end && this.dur > 0) out.push({ to, ms: end - now });
    if (this.extraMs > 0 && now < end + this.extraMs) {
      out.push({ to: hd2Extrapolate(to, this.vel, this.extraMs), ms: Math.min(this.extraMs, end + this.extraMs - now) });
    }
    return out;
  }
}

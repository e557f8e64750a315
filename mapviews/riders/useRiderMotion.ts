// The rider marker's motion as both map views drive it: one Hd2Motion per
// view fed with every fix, the glided point drawn on animation frames, and the
// eased turn of the vehicle piece.
import { useEffect, useRef, useState } from "react";
import { isFiniteNumber } from "../../core/guards";
import { clock } from "../../platform/clock";
import { hd2TurnToward, Hd2Motion, type LatLonPoint } from "./riderMotion";

/**
 * Holds the view's one motion and pushes the rider's position each time its
 * latitude, longitude or fix time changes; `seq` changes whenever the marker
 * and the follow camera must restart.
 */
export function useHd2Motion(rider: LatLonPoint | null | undefined, fixT?: number | null): { motion: Hd2Motion; seq: number } {
  const ref = useRef<Hd2Motion | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once and held by the ref, so the same object every render
  const motion = (ref.current ??= new Hd2Motion());
  const [seq, setSeq] = useState(motion.seq);
  const lat = rider?.lat;
  const lon = rider?.lon;
  useEffect(() => {
    if (!isFiniteNumber(lat) || !isFiniteNumber(lon)) return;
    motion.push({ lat, lon }, clock.now());
    setSeq(motion.seq);
  }, [lat, lon, fixT, motion]);
  return { motion, seq };
}

/** Frames of the drawn point come at most this often. */
export const HD2_FRAME_MS = 32;

/** The point to draw: `at(now)` on animation frames until the motion holds, then once more. */
export function useHd2Glide(motion: Hd2Motion, seq: number): LatLonPoint | null {
  const [point, setPoint] = useState<LatLonPoint | null>(() => motion.at(clock.now()));
  useEffect(() => {
    let handle = 0;
    let drawnAt = Number.NEGATIVE_INFINITY;
    const frame = () => {
      const now = clock.now();
      if (now - drawnAt >= HD2_FRAME_MS) {
        drawnAt = now;
        setPoint(motion.at(now));
        if (motion.phase(now) === "hold") return;
      }
      handle = clock.requestAnimationFrame(frame);
    };
    handle = clock.requestAnimationFrame(frame);
    return () => clock.cancelAnimationFrame(handle);
  }, [motion, seq]);
  return point;
}

/** The shorter turn from b to a, in degrees. */
const turnGap = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/**
 * The vehicle's rotation on screen, eased: the heading minus the map bearing,
 * turned along the shorter way over min(600, the glide length) ms (300 ms when
 * there is no glide). Steps under 2 degrees wait for the end of the turn.
 * Whole degrees; null while the rider has no heading.
 */
export function useHd2Heading(heading: number | null | undefined, bearing: number | null | undefined, intervalMs: number): number | null {
  const target = isFiniteNumber(heading) ? heading - (isFiniteNumber(bearing) ? bearing : 0) : null;
  const span = intervalMs === 0 ? 300 : Math.min(600, intervalMs);
  const eased = useRef<number | null>(null);
  const [shown, setShown] = useState<number | null>(target);
  const shownRef = useRef(shown);
  const show = (r: number | null) => {
    shownRef.current = r;
    setShown(r);
  };
  useEffect(() => {
    let handle = 0;
    const from = eased.current;
    if (target === null || from === null) {
      eased.current = target;
      handle = clock.requestAnimationFrame(() => show(target));
      return () => clock.cancelAnimationFrame(handle);
    }
    const t0 = clock.now();
    const frame = () => {
      const t = Math.min(1, (clock.now() - t0) / span);
      const r = hd2TurnToward(from, target, t);
      eased.current = r;
      const s = shownRef.current;
      if (t >= 1 || s === null || turnGap(r, s) >= 2) show(r);
      if (t < 1) handle = clock.requestAnimationFrame(frame);
    };
    handle = clock.requestAnimationFrame(frame);
    return () => clock.cancelAnimationFrame(handle);
  }, [target, span]);
  return shown === null ? null : Math.round(shown);
}

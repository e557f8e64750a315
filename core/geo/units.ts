import type { UnitValue } from "../types";

export const M_PER_MI = 1609.344;
export const M_PER_FT = 0.3048;

/**
 * Rounds to `decimals` places on the exact double (toFixed does exactly that:
 * ties go away from zero, and 1.005, stored just below, rounds down).
 */
export function fixed(n: number, decimals: number): string {
  const s = n.toFixed(decimals);
  // -0.4 m must not read "-0".
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

function isImperial(units: string | null | undefined): boolean {
  return units === "imperial";
}

/** Two decimals below 10, one from 10 on; the test is on the unrounded number. */
export function decimalsFor(n: number): string {
  return fixed(n, Math.abs(n) < 10 ? 2 : 1);
}

export function dist(metres: number, units: string | null | undefined): UnitValue {
  return isImperial(units)
    ? { value: decimalsFor(metres / M_PER_MI), unit: "mi" }
    : { value: decimalsFor(metres / 1000), unit: "km" };
}

export function speed(ms: number, units: string | null | undefined): UnitValue {
  return isImperial(units)
    ? { value: fixed((ms * 3600) / M_PER_MI, 0), unit: "mph" }
    : { value: fixed(ms * 3.6, 0), unit: "km/h" };
}

export function elev(metres: number, units: string | null | undefined): UnitValue {
  return isImperial(units)
    ? { value: fixed(metres / M_PER_FT, 0), unit: "ft" }
    : { value: fixed(metres, 0), unit: "m" };
}

/** US digit grouping without relying on the engine's locale data: 1204 → "1,204". */
export function grouped(n: number): string {
  const r = Math.round(n);
  const s = String(Math.abs(r));
  return (r < 0 ? "-" : "") + s.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

const two = (n: number) => String(n).padStart(2, "0");

/** "1:02:03" from an hour on, else "2:03". Negative or missing time reads as 0. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds)) || 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(r)}` : `${m}:${two(r)}`;
}

// A road route as a list of turn steps, and the words every guidance text uses.
import { cumulative, legSpans, pointAtAlong } from "../core/geo/navGeometry";
import { bearingDeg, distM, relAngle, type LatLon } from "../core/geo/geo";
import { routeLegs, routePoints } from "./routeAnswer";
import type { RouteAnswer } from "./routeTypes";

export type TurnKind =
  | "depart"
  | "straight"
  | "slight_left"
  | "slight_right"
  | "left"
  | "right"
  | "sharp_left"
  | "sharp_right"
  | "uturn"
  | "arrive";

export interface TurnStep {
  atM: number;
  kind: TurnKind;
  onto: string;
  nextM: number;
  stay?: true;
  /** Depart only: the compass bearing in which the route leaves. */
  bearing?: number;
}

export const TURN = {
  WINDOW_M: 15,
  MERGE_M: 15,
  BEND_DEG: 40,
  NOW_M: 15,
  PASSED_M: 10,
  PROMPTS_M: [400, 150, 30] as readonly number[],
  UTURN_DEG: 150,
  UTURN_M: 40,
} as const;

export const CONTINUE_M = Math.max(1200, TURN.PROMPTS_M[0]! + 200);

const WORDS: Record<TurnKind, { verb: string; aim: string }> = {
  depart: { verb: "head out", aim: "Straight" },
  straight: { verb: "continue", aim: "Straight" },
  slight_left: { verb: "keep left", aim: "Keep left" },
  slight_right: { verb: "keep right", aim: "Keep right" },
  left: { verb: "turn left", aim: "Left" },
  right: { verb: "turn right", aim: "Right" },
  sharp_left: { verb: "turn sharp left", aim: "Sharp left" },
  sharp_right: { verb: "turn sharp right", aim: "Sharp right" },
  uturn: { verb: "make a U-turn", aim: "U-turn" },
  arrive: { verb: "arrive", aim: "Arrive" },
};

const wordsOf = (kind: string) => (Object.prototype.hasOwnProperty.call(WORDS, kind) ? WORDS[kind as TurnKind] : WORDS.depart);

export const verb = (kind: string): string => wordsOf(kind).verb;
export const aimWord = (kind: string): string => wordsOf(kind).aim;

export const capFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
export const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

export function turnKind(angle: number): TurnKind {
  const a = Math.abs(angle);
  const left = angle < 0;
  if (a < 20) return "straight";
  if (a < 50) return left ? "slight_left" : "slight_right";
  if (a < 120) return left ? "left" : "right";
  if (a < 160) return left ? "sharp_left" : "sharp_right";
  return "uturn";
}

const COMPASS = ["north", "northeast", "east", "southeast", "south", "southwest", "west", "northwest"] as const;

/** Eight-point compass word of a bearing in any range. */
export function compassWord(bearing: number): string {
  const b = ((bearing % 360) + 360) % 360;
  return COMPASS[Math.round(b / 45) % 8]!;
}

const GENERIC_WAYS = new Set([
  "Forest Service road",
  "Forest Service trail",
  "BLM route",
  "unnamed track",
  "unnamed way",
  "the route",
]);

export function wayName(name: string): string {
  if (!GENERIC_WAYS.has(name)) return name;
  return name.startsWith("the ") ? name : `the ${name}`;
}

export function stepText(step: TurnStep): string {
  if (step.kind === "arrive") return `Arrive at ${step.onto}`;
  if (step.kind === "depart") return `Head ${compassWord(step.bearing ?? 0)} on ${wayName(step.onto)}`;
  return `${capFirst(verb(step.kind))} ${step.stay ? "on" : "onto"} ${wayName(step.onto)}`;
}

export function ontoLine(step: TurnStep): string {
  if (step.kind === "arrive") return `at ${step.onto}`;
  if (step.kind === "depart" || step.stay) return `on ${wayName(step.onto)}`;
  return `onto ${wayName(step.onto)}`;
}

type CandType = 0 | 1 | 2 | 3; // depart, leg change, bend, arrive: the order at equal distance

interface Cand {
  at: number;
  type: CandType;
  kind: TurnKind;
  onto: string;
  in: number;
  out: number;
  stay: boolean;
}

export function buildSteps(route: RouteAnswer, onto = "the destination"): TurnStep[] {
  const pts = routePoints(route);
  if (pts.length < 2) return [];
  const cum = cumulative(pts);
  const L = cum[cum.length - 1]!;
  if (!(L > 0)) return [];
  const W = TURN.WINDOW_M;
  const U = TURN.UTURN_M;

  const spans = legSpans(routeLegs(route), L, Number(route.snap?.from_m) || 0, Number(route.snap?.to_m) || 0);
  const S0 = Math.min(Math.max(spans[0]?.startM ?? 0, 0), L);
  const at = (m: number): LatLon => pointAtAlong(pts, cum, Math.min(Math.max(m, 0), L));
  const bearingsAt = (m: number) => {
    const here = at(m);
    const inB = bearingDeg(at(m - W), here);
    const outB = bearingDeg(here, at(m + W));
    return { inB, outB, angle: relAngle(outB, inB) };
  };
  // The kind of a turn at m (two merged steps: from m to p), or null for no step.
  const turnTest = (angle: number, m: number, p = m): TurnKind | null => {
    if (Math.abs(angle) < TURN.UTURN_DEG) return turnKind(angle);
    if (m < S0 + U) return null;
    const wide = relAngle(bearingDeg(at(p), at(p + U)), bearingDeg(at(m - U), at(m)));
    if (Math.abs(wide) > TURN.UTURN_DEG) return "uturn";
    if (distM(at(m - 20), at(p + 20)) < 10) return null; // a spike in the line
    const k = turnKind(wide);
    return k === "straight" ? null : k;
  };

  const cands: Cand[] = [];
  const departAt = S0 > 0 && S0 < L ? S0 : 0;
  const departB = bearingDeg(at(departAt), at(Math.min(departAt + U, L)));
  cands.push({ at: 0, type: 0, kind: "depart", onto: spans[0]?.label ?? "the route", in: departB, out: departB, stay: false });

  for (let i = 1; i < spans.length; i++) {
    const s = spans[i]!;
    if (!(s.startM > 0 && s.startM < L)) continue;
    const b = bearingsAt(s.startM);
    const kind = turnTest(b.angle, s.startM);
    if (!kind) continue;
    if (kind === "straight" && s.label === spans[i - 1]!.label) continue;
    cands.push({ at: s.startM, type: 1, kind, onto: s.label, in: b.inB, out: b.outB, stay: false });
  }

  const bends: (Cand & { angle: number })[] = [];
  for (let i = 1; i < pts.length - 1; i++) {
    const m = cum[i]!;
    const span = spans.find((s) => s.startM + W < m && m < s.endM - W);
    if (!span) continue;
    const b = bearingsAt(m);
    if (Math.abs(b.angle) > TURN.BEND_DEG) {
      bends.push({ at: m, type: 2, kind: "straight", onto: span.label, in: b.inB, out: b.outB, stay: true, angle: b.angle });
    }
  }
  for (const c of bends) {
    const sharper = bends.some((o) => o !== c && Math.abs(o.at - c.at) < 2 * W && Math.abs(o.angle) > Math.abs(c.angle));
    if (sharper) continue;
    const kind = turnTest(c.angle, c.at);
    if (kind) cands.push({ at: c.at, type: 2, kind, onto: c.onto, in: c.in, out: c.out, stay: true });
  }

  cands.push({ at: L, type: 3, kind: "arrive", onto, in: 0, out: 0, stay: false });
  cands.sort((a, b) => a.at - b.at || a.type - b.type);

  const kept: Cand[] = [];
  for (const c of cands) {
    const last = kept[kept.length - 1];
    if (!last || c.at >= last.at + TURN.MERGE_M) {
      kept.push({ ...c });
    } else if (c.type === 3) {
      if (last.type === 0) kept.push({ ...c });
      else kept[kept.length - 1] = { ...c };
    } else if (last.type === 0) {
      last.onto = c.onto;
      last.out = c.out;
    } else {
      const angle = relAngle(c.out, last.in);
      last.kind = turnTest(angle, last.at, c.at) ?? "straight";
      last.stay = last.stay && c.stay && last.onto === c.onto;
      last.out = c.out;
      last.onto = c.onto;
    }
  }

  return kept.map((c, i) => {
    const next = kept[i + 1];
    const step: TurnStep = { atM: c.at, kind: c.kind, onto: c.onto, nextM: next ? next.at - c.at : 0 };
    if (c.stay) step.stay = true;
    if (c.type === 0) step.bearing = c.out;
    return step;
  });
}

export interface NextStep {
  index: number;
  step: TurnStep;
  inM: number;
  then: TurnStep | null;
}

/** The step the rider is heading for; a step counts as passed 10 m beyond it. */
export function nextStep(steps: readonly TurnStep[], alongM: number): NextStep | null {
  if (steps.length === 0) return null;
  let index = steps.findIndex((s) => s.atM + TURN.PASSED_M > alongM);
  if (index < 0) index = steps.length - 1;
  const step = steps[index]!;
  return { index, step, inM: Math.max(0, step.atM - alongM), then: steps[index + 1] ?? null };
}

// Guidance texts over turn steps: distances, spoken prompts and their schedule, the dial and the turn list.
import {
  aimWord,
  capFirst,
  CONTINUE_M,
  lowerFirst,
  nextStep,
  stepText,
  TURN,
  verb,
  wayName,
  type TurnKind,
  type TurnStep,
} from "./turnSteps";

const M_PER_MI = 1609.344;
const M_PER_FT = 0.3048;
/** A prompt said farther than this before its step names the way. */
const NAME_WAY_M = 40;

const metric = (units: string | null | undefined) => units === "metric";
const dropZero = (s: string) => (s.endsWith(".0") ? s.slice(0, -2) : s);

/** Distance for the screen. */
export function bannerDist(m: number, units: string | null | undefined): string {
  if (metric(units)) {
    return m < 1000 ? `${Math.max(10, Math.round(m / 10) * 10)} m` : `${(m / 1000).toFixed(1)} km`;
  }
  const miles = m / M_PER_MI;
  return miles < 0.1 ? `${Math.max(10, Math.round(m / M_PER_FT / 10) * 10)} ft` : `${miles.toFixed(1)} mi`;
}

/** Distance for speech. */
export function spokenDist(m: number, units: string | null | undefined): string {
  if (metric(units)) {
    if (m >= 1000) {
      const km = dropZero((m / 1000).toFixed(1));
      return km === "1" ? "1 kilometre" : `${km} kilometres`;
    }
    let n = Math.round(m / 50) * 50;
    if (n === 0) n = Math.round(m / 10) * 10;
    return `${Math.max(10, n)} metres`;
  }
  const miles = m / M_PER_MI;
  if (miles >= 0.85) {
    const x = dropZero(miles.toFixed(1));
    return x === "1" ? "1 mile" : `${x} miles`;
  }
  if (miles >= 0.6) return "three quarters of a mile";
  if (miles >= 0.4) return "half a mile";
  if (miles >= 0.2) return "a quarter mile";
  return `${Math.max(50, Math.round(m / M_PER_FT / 50) * 50)} feet`;
}

export function promptText(step: TurnStep, inM: number, units: string | null | undefined, named = false): string {
  if (step.kind === "arrive") {
    return inM <= TURN.NOW_M ? "You have arrived" : `In ${spokenDist(inM, units)}, arrive at ${step.onto}`;
  }
  if (step.kind === "depart") return stepText(step);
  if (inM > NAME_WAY_M) return `In ${spokenDist(inM, units)}, ${lowerFirst(stepText(step))}`;
  if (named && step.kind !== "straight") return `${capFirst(verb(step.kind))} now`;
  return stepText(step);
}

/**
 * The prompts due at this point (at most one). `said` holds the keys of what was
 * already said this session and is updated here.
 */
export function duePrompts(
  steps: readonly TurnStep[],
  alongM: number,
  said: Set<string>,
  units: string | null | undefined,
  arrived = false,
): string[] {
  const nx = nextStep(steps, alongM);
  if (!nx) return [];
  const lastI = steps.length - 1;
  const last = steps[lastI]!;
  if (last.kind === "arrive" && (arrived || last.atM - alongM <= TURN.NOW_M)) {
    if (said.has(`${lastI}:arrived`)) return [];
    for (const tag of ["arrived", "400", "150", "30"]) said.add(`${lastI}:${tag}`);
    return ["You have arrived"];
  }

  const { index: i, step, inM, then } = nx;
  if (step.kind === "depart") {
    if (said.has(`${i}:depart`)) return [];
    said.add(`${i}:depart`);
    const text = stepText(step);
    const thenM = then ? Math.max(0, then.atM - alongM) : 0;
    if (!then || then.kind === "arrive" || thenM > 150) return [text];
    for (const band of [400, 150]) if (thenM <= band) said.add(`${i + 1}:${band}`);
    return [`${text}, then ${verb(then.kind)} in ${spokenDist(thenM, units)}`];
  }

  const prev = steps[i - 1];
  if (prev && prev.kind !== "depart" && inM > CONTINUE_M && !said.has(`${i}:continue`)) {
    said.add(`${i}:continue`);
    return [`Continue ${spokenDist(inM, units)} on ${wayName(prev.onto)}`];
  }

  const bands = TURN.PROMPTS_M.filter((b) => inM <= b);
  const smallest = bands[bands.length - 1];
  if (smallest === undefined || said.has(`${i}:${smallest}`)) return [];
  // a band jumped over is never said late
  for (const b of bands) said.add(`${i}:${b}`);
  const text = promptText(step, inM, units, said.has(`${i}:named`));
  if (inM > NAME_WAY_M) said.add(`${i}:named`);
  return [text];
}

export interface AimStep {
  index: number;
  step: TurnStep;
  inM: number;
}

/** The step the dial points at: the next real turn more than 15 m ahead, else the arrival. */
export function aimStep(steps: readonly TurnStep[], alongM: number): AimStep | null {
  for (let index = 0; index < steps.length; index++) {
    const step = steps[index]!;
    if (step.kind !== "depart" && step.atM - alongM > TURN.NOW_M) return { index, step, inM: step.atM - alongM };
  }
  const index = steps.length - 1;
  const last = steps[index];
  return last && last.kind === "arrive" ? { index, step: last, inM: Math.max(0, last.atM - alongM) } : null;
}

export function aimLabel(step: TurnStep, inM: number, units: string | null | undefined): string {
  return `${aimWord(step.kind)} in ${bannerDist(inM, units)}`;
}

export interface TurnRow {
  index: number;
  kind: TurnKind;
  text: string;
  legM: number;
  cumM: number;
  atM: number;
  current: boolean;
}

export function nv4TurnRows(
  steps: readonly TurnStep[],
  current: { index: number; inM: number; text?: string | null } | null,
): TurnRow[] {
  if (steps.length === 0) return [];
  const first = current ? Math.min(Math.max(Math.trunc(current.index) || 0, 0), steps.length - 1) : 0;
  const d = current ? Math.max(0, current.inM) : steps[0]!.atM;
  const rider = steps[first]!.atM - d;
  const rows: TurnRow[] = [];
  for (let k = first; k < steps.length; k++) {
    const s = steps[k]!;
    const isFirst = k === first;
    rows.push({
      index: k,
      kind: s.kind,
      text: isFirst && current?.text ? current.text : stepText(s),
      legM: isFirst ? d : Math.max(0, s.atM - steps[k - 1]!.atM),
      cumM: Math.max(0, s.atM - rider),
      atM: s.atM,
      current: isFirst,
    });
  }
  return rows;
}

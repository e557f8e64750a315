// One road route's progress while it is followed: the leg and turn ahead, the join cue
// toward a route that begins some way off, what was said, and where the drawn route is cut.
import { legAt, pointAtAlong } from "../core/geo/navGeometry";
import type { Fix } from "../core/types";
import { nv3JoinBanner, nv3JoinSay, nv3JoinStart, type JoinCue } from "./joinBeeline";
import type { NavSession, NavTurn } from "./navSession";
import { duePrompts } from "./prompts";
import { CUT_M } from "./reroute";
import { nextStep, ontoLine, stepText } from "./turnSteps";

/** A second step this close to the first leg's start is spoken on its own. */
const STEP_NEAR_M = 40;
/** The key of the route's own depart prompt, which a join cue replaces. */
const DEPART_KEY = "0:depart";

/** What one route has said and passed; a new route starts it afresh. */
export interface RouteProgress {
  spoken: Set<string>;
  lastCut: number;
  /** Whether the route's first fix, which may open a join cue, is still to come. */
  firstFix: boolean;
  joinCue: JoinCue | null;
}

export const freshRoute = (): RouteProgress => ({ spoken: new Set(), lastCut: -1, firstFix: true, joinCue: null });

/** The cue toward a route whose first leg begins some way off, or null when the rider is close enough. */
function joinCueFor(session: NavSession, fix: Fix): JoinCue | null {
  const first = session.spans?.[0];
  const { points, cum } = session.track;
  if (!first || first.startM <= 0 || session.steps?.[0]?.kind !== "depart" || points.length === 0) return null;
  return nv3JoinStart(fix, pointAtAlong(points, cum, first.startM), first.label);
}

/** The leg the rider is on (or heading for) and the next turn, at this distance along the route. */
export function legAndTurn(session: NavSession, along: number): { leg: string | null; legOn: boolean; turn: NavTurn | null } {
  const spans = session.spans ?? [];
  const found = legAt(spans, along);
  const legSpan = found ?? spans.find((sp) => sp.startM >= along) ?? null;
  const nx = nextStep(session.steps ?? [], along);
  return {
    leg: legSpan ? legSpan.label : null,
    legOn: found !== null,
    turn: nx
      ? {
          index: nx.index,
          kind: nx.step.kind,
          inM: nx.inM,
          text: stepText(nx.step),
          line: ontoLine(nx.step),
          then: nx.then ? stepText(nx.then) : null,
        }
      : null,
  };
}

/** The join cue's text due at this fix, and the banner it shows until the rider reaches the route. */
export function joinStep(
  route: RouteProgress,
  session: NavSession,
  fix: Fix,
  units: string,
): { text: string | null; banner: NavTurn | null } {
  if (route.firstFix) {
    route.firstFix = false;
    route.joinCue = joinCueFor(session, fix);
  }
  const cue = route.joinCue;
  if (!cue) return { text: null, banner: null };
  route.spoken.add(DEPART_KEY);
  const steps = session.steps ?? [];
  const s0 = session.spans?.[0]?.startM ?? 0;
  const second = steps[1];
  const stepNear = !!second && Math.abs(second.atM - s0) < STEP_NEAR_M;
  const onText = steps[0] && !stepNear ? stepText(steps[0]) : null;
  const r = nv3JoinSay(cue, fix, units, onText);
  if (r.join.said.on) {
    route.joinCue = null;
    return { text: r.text, banner: null };
  }
  route.joinCue = r.join;
  const b = nv3JoinBanner(fix, r.join, steps[0] ? stepText(steps[0]) : null);
  return { text: r.text, banner: { index: 0, kind: "depart", inM: b.inM, text: b.text, line: b.line, then: b.then } };
}

/** The join cue's text, if any, then the prompts now due, each marked as said. */
export function dueTexts(
  route: RouteProgress,
  session: NavSession,
  along: number,
  joinText: string | null,
  units: string,
  arrived: boolean,
): string[] {
  const prompts = duePrompts(session.steps ?? [], along, route.spoken, units, arrived);
  return joinText ? [joinText, ...prompts] : prompts;
}

/**
 * What a new route says first: when the fix in hand (the route's first) opens a
 * join cue, the cue in place of the depart prompt; then the prompts due at its start.
 */
export function openingTexts(route: RouteProgress, next: NavSession, fix: Fix | null, units: string): string[] {
  const texts: string[] = [];
  if (fix) {
    route.firstFix = false;
    const cue = joinCueFor(next, fix);
    if (cue) {
      route.spoken.add(DEPART_KEY);
      const r = nv3JoinSay(cue, fix, units, null);
      route.joinCue = r.join;
      if (r.text) texts.push(r.text);
    }
  }
  texts.push(...duePrompts(next.steps ?? [], 0, route.spoken, units, false));
  return texts;
}

/** Where the route drawn as passed ends: moved only every few metres, and cleared near the start. */
export function cutStep(route: RouteProgress, along: number, cutM: number | null): number | null {
  if (along < 2) {
    route.lastCut = -1;
    return null;
  }
  if (Math.abs(along - route.lastCut) >= CUT_M || cutM === null) {
    route.lastCut = along;
    return along;
  }
  return cutM;
}

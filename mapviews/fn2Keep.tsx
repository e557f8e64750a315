// Keeping both engines on the main map: which engines stay mounted, the slot
// each one is drawn in (a hidden one is transparent, takes no touches and is
// not drawn again), and the hand-over book, so that an engine shown again
// opens on the last settled camera and does not redo a camera move the
// screen asked for while it was hidden.
import { memo, useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { MapCamera } from "./engine/engineChoice";
import { satLastCamera } from "./engine/engineState";
import type { EngineKey } from "./engine/mapDiag";
import type { MapViewProps } from "./mapViewTypes";

/** The engine on screen, or "down" when none can draw. */
export type ShownEngine = EngineKey | "down";

export const FN2_HIDDEN_TESTID = "map-fn2-hidden";

type Held = Pick<MapViewProps, "center" | "flyTo" | "recentreSeq">;
const HELD_KEYS = ["center", "flyTo", "recentreSeq"] as const;

interface EnginePage {
  /** What the engine last got while shown; null before it was first shown. */
  lastShown: Held | null;
  /** Values held for the engine (`map`) while the screen's are still those of the switch (`screen`). */
  pin: { screen: Held | null; map: Held } | null;
  jump: { seq: number; cam: MapCamera } | null;
}

const isEngine = (s: ShownEngine | null): s is EngineKey => s === "apple" || s === "maplibre";
const heldOf = (p: MapViewProps): Held => ({ center: p.center, flyTo: p.flyTo, recentreSeq: p.recentreSeq });

export class Fn2KeepBook {
  prevShown: ShownEngine | null = null;
  seq = 0;
  readonly pages: Record<EngineKey, EnginePage> = {
    apple: { lastShown: null, pin: null, jump: null },
    maplibre: { lastShown: null, pin: null, jump: null },
  };

  seeShown(shown: ShownEngine): void {
    if (shown === this.prevShown) return;
    this.prevShown = shown;
    if (!isEngine(shown)) return;
    const page = this.pages[shown];
    if (!page.lastShown) return;
    const cam = satLastCamera();
    if (cam) page.jump = { seq: ++this.seq, cam };
    page.pin = { screen: null, map: page.lastShown };
  }

  propsFor(engine: EngineKey, shown: ShownEngine, props: MapViewProps): MapViewProps {
    if (engine !== shown) return props.testID ? { ...props, satKeep: false, testID: FN2_HIDDEN_TESTID } : { ...props, satKeep: false };
    const page = this.pages[engine];
    const out: MapViewProps = { ...props };
    const pin = page.pin;
    if (pin) {
      const screen = (pin.screen ??= heldOf(props));
      let still = false;
      for (const k of HELD_KEYS) {
        if (!Object.is(props[k], screen[k])) continue;
        still = true;
        Object.assign(out, { [k]: pin.map[k] });
      }
      if (!still) page.pin = null;
    }
    if (page.jump) out.fn2Jump = page.jump;
    page.lastShown = heldOf(out);
    return out;
  }
}

export interface Fn2Keep {
  kept: ReadonlySet<EngineKey>;
  propsFor: (engine: EngineKey, props: MapViewProps) => MapViewProps;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((k) => b.has(k));

/** The engines kept mounted: with `keepOthers`, every one shown so far but the dropped; always the shown one. */
export function useFn2Keep(shown: ShownEngine, keepOthers: boolean, dropped: readonly EngineKey[] = []): Fn2Keep {
  const kept = useRef<ReadonlySet<EngineKey>>(new Set(isEngine(shown) ? [shown] : []));
  const next = new Set<EngineKey>(keepOthers ? [...kept.current].filter((k) => !dropped.includes(k)) : []);
  if (isEngine(shown)) next.add(shown);
  if (!sameSet(next, kept.current)) kept.current = next;
  const book = useRef<Fn2KeepBook | null>(null);
  const b = (book.current ??= new Fn2KeepBook());
  b.seeShown(shown);
  return { kept: kept.current, propsFor: (engine, props) => b.propsFor(engine, shown, props) };
}

/** The camera to open an engine on: the last settled one, taken each time the shown engine changes. */
export function useSatHandover(shown: ShownEngine): MapCamera | null {
  const held = useRef<{ engine: ShownEngine | null; cam: MapCamera | null }>({ engine: null, cam: null });
  if (held.current.engine !== shown) held.current = { engine: shown, cam: satLastCamera() };
  return held.current.cam;
}

/** One kept engine, filling its parent; hidden it is clear, takes no touches and keeps what it last drew. */
export const Fn2Slot = memo(
  function Fn2Slot({ engine, hidden, children }: { engine: EngineKey; hidden: boolean; children: ReactNode }) {
    return (
      <View testID={`fn2-slot-${engine}`} style={[StyleSheet.absoluteFill, hidden ? styles.hidden : styles.shown]}>
        {children}
      </View>
    );
  },
  (prev, next) => prev.hidden && next.hidden && prev.engine === next.engine,
);

const styles = StyleSheet.create({
  hidden: { opacity: 0, pointerEvents: "none" },
  shown: { pointerEvents: "box-none" },
});

// Which offline area the map was asked to show, whether every area is
// outlined, and the geometry and look of those outlines on both map views.
import { C } from "../core/ui/theme";
import { createStore, useStore } from "../core/store/store";
import { readText, storeText } from "../core/store/storeWrites";
import { clock } from "../platform/clock";
import type { BBox, Position } from "./overlayTypes";

export interface FocusArea {
  id: string;
  name: string;
  bbox: BBox;
}

export interface OflFocus extends FocusArea {
  seq: number;
}

export interface FocusState {
  focus: OflFocus | null;
  showAll: boolean;
}

export type FocusEvent = { type: "show"; area: FocusArea; seq: number } | { type: "deleted"; id: string } | { type: string };

export const SHOW_ALL_KEY = "qv:offline:showAll";
export const OFL_LABEL_ROOM = 44;
export const OFL_MARGIN = 20;
export const OFL_MIN_BOX = 120;

export const OFL_LOOK = {
  focusColor: C.accent,
  focusWidth: 2.5,
  casingWidth: 5,
  casing: "#101214",
  casingOpacity: 0.8,
  fillOpacity: 0.08,
  dash: [2.4, 1.6],
  dashPt: [6, 4],
  allColor: "#5E656F",
  allWidth: 2,
  allHalo: "#FFFFFF",
  allHaloWidth: 4.5,
  allHaloOpacity: 0.6,
} as const;

export function oflNext(current: OflFocus | null, event: FocusEvent): OflFocus | null {
  if (event.type === "show" && "area" in event) {
    const { id, name, bbox } = event.area;
    return { id, name, bbox: [bbox[0], bbox[1], bbox[2], bbox[3]], seq: event.seq };
  }
  if (event.type === "deleted" && "id" in event) return current && current.id === event.id ? null : current;
  return null;
}

const focusState = createStore<FocusState>({ focus: null, showAll: false });
const focusListeners = new Set<(f: OflFocus) => void>();
let lastSeq = 0;

function setFocusState(focus: OflFocus | null, showAll: boolean): void {
  const cur = focusState.get();
  if (focus !== cur.focus || showAll !== cur.showAll) focusState.set({ focus, showAll });
}

void readText(SHOW_ALL_KEY)
  .then((v) => {
    if (v === "1") setFocusState(focusState.get().focus, true);
  })
  .catch(() => undefined);

export const getOflFocus = (): FocusState => focusState.get();
export const useOflFocus = (): FocusState => useStore(focusState);

export function requestMapFocus(area: FocusArea): void {
  const seq = Math.max(lastSeq + 1, clock.now());
  lastSeq = seq;
  const focus = oflNext(focusState.get().focus, { type: "show", area, seq });
  setFocusState(focus, focusState.get().showAll);
  for (const fn of [...focusListeners]) {
    try {
      if (focus) fn(focus);
    } catch {
      // one listener must not stop the others
    }
  }
}

export function onMapFocus(listener: (f: OflFocus) => void): () => void {
  focusListeners.add(listener);
  return () => {
    focusListeners.delete(listener);
  };
}

/** A map tap ("tap"), plan mode ("plan") or compact navigation ("navigate") drops the focus. */
export function clearMapFocus(eventType: string): void {
  const cur = focusState.get();
  if (cur.focus) setFocusState(oflNext(cur.focus, { type: eventType }), cur.showAll);
}

/** Drops the focus when its area is no longer listed. */
export function dropFocusUnlisted(isListed: (id: string) => boolean): void {
  const cur = focusState.get();
  if (cur.focus && !isListed(cur.focus.id)) setFocusState(oflNext(cur.focus, { type: "deleted", id: cur.focus.id }), cur.showAll);
}

export function setOflShowAll(on: boolean): void {
  setFocusState(focusState.get().focus, on);
  void storeText(SHOW_ALL_KEY, on ? "1" : "0").catch(() => undefined);
}

export function oflRing(bbox: BBox): Position[] {
  const [w, s, e, n] = bbox;
  return [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ];
}

export function oflValidBox(bbox: unknown): bbox is BBox {
  if (!Array.isArray(bbox) || bbox.length !== 4 || !bbox.every((v) => typeof v === "number" && Number.isFinite(v))) return false;
  return bbox[2] > bbox[0] && bbox[3] > bbox[1];
}

export interface OutlineFeature {
  type: "Feature";
  geometry: { type: "Polygon"; coordinates: Position[][] };
  properties: { id: string; name: string; kind: "all" | "focus" };
}

export function oflFeatures(
  focus: FocusArea | null | undefined,
  areas: readonly FocusArea[] | null | undefined,
): { type: "FeatureCollection"; features: OutlineFeature[] } {
  const feature = (a: FocusArea, kind: "all" | "focus"): OutlineFeature => ({
    type: "Feature",
    geometry: { type: "Polygon", coordinates: [oflRing(a.bbox)] },
    properties: { id: a.id, name: a.name, kind },
  });
  const features: OutlineFeature[] = [];
  for (const a of areas ?? []) if (oflValidBox(a.bbox) && a.id !== focus?.id) features.push(feature(a, "all"));
  if (focus && oflValidBox(focus.bbox)) features.push(feature(focus, "focus"));
  return { type: "FeatureCollection", features };
}

/** Where the focused area's name stands: the middle of its north edge. */
export function oflLabelAt(bbox: BBox): { lat: number; lon: number } {
  return { lat: bbox[3], lon: (bbox[0] + bbox[2]) / 2 };
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

function fit(a: number, b: number, size: number): [number, number] {
  const full = Math.max(0, size);
  const room = full - Math.min(OFL_MIN_BOX, full);
  if (a + b <= room) return [a, b];
  const f = a + b > 0 ? room / (a + b) : 0;
  return [Math.floor(a * f), Math.floor(b * f)];
}

/** Padding that fits a box on the map, leaving room for the label and at least 120 px of box. */
export function oflFitPadding(width: number, height: number, insets: Insets): Insets {
  const pos = (v: number) => Math.max(0, v);
  const [top, bottom] = fit(pos(insets.top) + OFL_MARGIN + OFL_LABEL_ROOM, pos(insets.bottom) + OFL_MARGIN, height);
  const [left, right] = fit(pos(insets.left) + OFL_MARGIN, pos(insets.right) + OFL_MARGIN, width);
  return { top, right, bottom, left };
}

// What one icon pass reads from the app's overlay loader and hurricane store,
// and what a pressed icon or pin opens.
import { HURRICANE_MIN_ZOOM } from "../../mapdata/hurricaneZones";
import { hurricaneStore, type HurricaneStore } from "../../mapdata/hurricaneStore";
import { loader } from "../../mapdata/overlayLoaderInstance";
import type { OverlayLoader } from "../../mapdata/overlayLoader";
import type { LayerSpec, OverlayPiece, OverlayView } from "../../mapdata/overlayTypes";
import type { EviHit, EviIcon, EviInput } from "./eviTypes";
import { eviPinSel, eviRecSel } from "./eviSelect";

export interface EviSources {
  loader: Pick<OverlayLoader, "drawn" | "okAt" | "cache">;
  hurricanes: Pick<HurricaneStore, "drawn">;
}

const APP: EviSources = { loader, hurricanes: hurricaneStore };

/** The pieces and zones one icon pass works on. */
export function eviInput(specs: readonly LayerSpec[], view: OverlayView, hurricanesOn: boolean, from: EviSources = APP): EviInput {
  const input: EviInput = {};
  const pieces = (layer: string) => {
    const spec = specs.find((s) => s.layer === layer);
    return spec ? from.loader.drawn(spec, view).pieces : undefined;
  };
  const fires = pieces("fires");
  if (fires) {
    input.fires = fires.filter((p) => !p.pt);
    input.firePins = fires.filter((p) => !!p.pt);
  }
  const history = pieces("fire_history");
  if (history) input.history = history;
  const wild = pieces("wilderness");
  if (wild) input.wild = wild;
  const ohv = pieces("ohv_areas");
  if (ohv) input.ohv = ohv;
  const evac = pieces("evac");
  if (evac) input.evac = evac;
  if (hurricanesOn && view.zoom >= HURRICANE_MIN_ZOOM) {
    const { features, labels } = from.hurricanes.drawn(view.bbox, view.zoom);
    input.hurricane = features;
    input.hurricaneAt = new Map(labels.map((l) => [l.uid, l.at]));
  }
  return input;
}

const firesAsOf = (from: EviSources) => from.loader.okAt.get("fires") ?? null;

/** The card a pressed icon opens. */
export function eviHitOf(icon: EviIcon, from: EviSources = APP): EviHit | null {
  switch (icon.layer) {
    case "fire":
      return { kind: "fire", props: icon.props, asOf: firesAsOf(from), sel: icon.sel };
    case "history":
    case "wild":
    case "ohv":
    case "evac":
    case "hurricane":
      return { kind: icon.layer, props: icon.props, sel: icon.sel };
    default:
      return null;
  }
}

/** The card of a pressed fire incident pin, outlining its perimeter when one is found. */
export function eviFirePinHit(piece: OverlayPiece, perimeters?: readonly OverlayPiece[], from: EviSources = APP): EviHit | null {
  if (!piece.pt) return null;
  const pin = { ...piece.props, lat: piece.pt.latitude, lon: piece.pt.longitude };
  return { kind: "fire", props: piece.props, asOf: firesAsOf(from), sel: eviPinSel(pin, perimeters ?? []) };
}

export function eviRecHit(piece: OverlayPiece): EviHit | null {
  if (!piece.pt) return null;
  return { kind: "rec", props: piece.props, sel: eviRecSel(piece.props, { lat: piece.pt.latitude, lon: piece.pt.longitude }) };
}

/** Every fire perimeter piece in the tile cache, each once, in cache order. */
export function eviAllPerimeters(from: EviSources = APP): OverlayPiece[] {
  const seen = new Set<string>();
  const out: OverlayPiece[] = [];
  for (const tile of from.loader.cache.ofLayer("fires")) {
    for (const p of tile.pieces) {
      if (p.pt || seen.has(p.key)) continue;
      seen.add(p.key);
      out.push(p);
    }
  }
  return out;
}

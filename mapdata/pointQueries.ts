// What lies under a tapped point in the tiles held in memory: the evacuation
// zone, and the nearest or enclosing live features.
import { inPolygon, type FireHistoryInfo, type FireInfo, type RecSite, type WildernessInfo } from "./agencyLayers";
import { pointInGeom } from "./evacZones";
import { loader } from "./overlayLoaderInstance";
import type { Feature, LoaderLayer, OverlayPiece, TileEntry } from "./overlayTypes";
import type { TileCache } from "./tileCache";

export type EvacHit = Feature & { asOf: number };

export interface LiveHits {
  fire?: FireInfo & { asOf: number };
  rec?: RecSite;
  wilderness?: WildernessInfo;
  history?: FireHistoryInfo;
}

export type LiveExtras = Readonly<Record<string, boolean | undefined>>;

const holdsPoint = (p: OverlayPiece, lon: number, lat: number) =>
  lon >= p.bbox[0] && lon <= p.bbox[2] && lat >= p.bbox[1] && lat <= p.bbox[3];

const zoneKey = (p: OverlayPiece) => p.props.zone_key ?? p.props.zone_id;

/** The smallest cached evacuation zone holding the point, timed by the newest tile it came in. */
export function evacAtPoint(lat: number, lon: number, cache: TileCache = loader.cache): EvacHit | null {
  let best: OverlayPiece | null = null;
  let bestSize = Infinity;
  let bestAt = 0;
  for (const tile of cache.ofLayer("evac")) {
    for (const p of tile.pieces) {
      if (!p.feature || !holdsPoint(p, lon, lat)) continue;
      const same = best !== null && zoneKey(p) === zoneKey(best);
      if (!(p.size < bestSize || (same && tile.fetchedAt > bestAt))) continue;
      if (!pointInGeom(lon, lat, p.feature.geometry)) continue;
      best = p;
      bestSize = p.size;
      bestAt = tile.fetchedAt;
    }
  }
  return best?.feature ? { ...best.feature, asOf: bestAt } : null;
}

interface Found {
  piece: OverlayPiece;
  tile: TileEntry;
}

function nearestPoint(tiles: TileEntry[], lat: number, lon: number, r: number, k: number): Found | null {
  let found: Found | null = null;
  let best = Infinity;
  for (const tile of tiles) {
    for (const piece of tile.pieces) {
      if (!piece.pt) continue;
      const d = Math.hypot((piece.pt.longitude - lon) * k, piece.pt.latitude - lat) / k;
      if (d <= r && d < best) {
        found = { piece, tile };
        best = d;
      }
    }
  }
  return found;
}

function enclosingArea(tiles: TileEntry[], lat: number, lon: number): Found | null {
  let found: Found | null = null;
  let best = Infinity;
  for (const tile of tiles) {
    for (const piece of tile.pieces) {
      if (piece.pt || !piece.feature || !holdsPoint(piece, lon, lat) || piece.size >= best) continue;
      if (!inPolygon(lon, lat, piece.feature.geometry)) continue;
      found = { piece, tile };
      best = piece.size;
    }
  }
  return found;
}

/** The live features under a tap: points within `radiusPx`, areas that hold it. */
export function liveAtPoint(
  lat: number,
  lon: number,
  zoom: number,
  extras: LiveExtras | null | undefined,
  radiusPx = 30,
  cache: TileCache = loader.cache,
): LiveHits {
  const out: LiveHits = {};
  if (!extras) return out;
  const r = (radiusPx * 360) / (256 * 2 ** zoom);
  // Near a pole the longitude scale would vanish.
  const k = Math.max(1e-9, Math.cos((lat * Math.PI) / 180));
  const tiles = (layer: LoaderLayer) => cache.ofLayer(layer);
  if (extras.fires) {
    const fires = tiles("fires");
    const f = nearestPoint(fires, lat, lon, r, k) ?? enclosingArea(fires, lat, lon);
    if (f) out.fire = { ...(f.piece.props as unknown as FireInfo), asOf: f.tile.fetchedAt };
  }
  if (extras.rec) {
    const f = nearestPoint(tiles("rec"), lat, lon, r, k);
    if (f) out.rec = f.piece.props as unknown as RecSite;
  }
  if (extras.wilderness) {
    const f = enclosingArea(tiles("wilderness"), lat, lon);
    if (f) out.wilderness = f.piece.props as unknown as WildernessInfo;
  }
  if (extras.fireHistory) {
    const f = enclosingArea(tiles("fire_history"), lat, lon);
    if (f) out.history = f.piece.props as unknown as FireHistoryInfo;
  }
  return out;
}

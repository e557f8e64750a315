// The backup map's tile layers and what it says of them: the kit's map type
// per base layer, the tile layers laid over the kit's own map (offline
// imagery, topo or the hybrid wash, shaded relief, lidar terrain, snow depth,
// smoke and radar) with their stacking, and the diagnostics texts of the base
// tiles and of the camera the kit reads back.
import type { KitMapType, NativeCamera, UrlTileProps, WMSTileProps } from "../../platform/nativeMapKit";
import { USGS_IMAGERY, USGS_TOPO } from "../../mapdata/baseMaps";
import { LIVE_URL } from "../../mapdata/liveServices";
import { RADAR_MAX_Z, smokeTileUrl, snowTileUrl, type RadarFrame } from "../../mapdata/rasterExtras";
import { LID_HILLSHADE_OPACITY, lidAppleKeys, lidNativeMaxZ, lidSlopeOpacity, terrainTileUrl, type TerrainLayer } from "../../mapdata/regionPick";
import type { MapDiag } from "../engine/mapDiag";

export function nativeMapType(layer: string): KitMapType {
  return layer === "satellite" ? "satellite" : layer === "hybrid" ? "hybrid" : "standard";
}

/** Opacity of the topo tiles by base layer: topo itself, or the wash over the hybrid map. */
export const TILE_OPACITY = { topo: 1, hybrid: 0.6 } as const;

/** Seconds the kit keeps a browsed tile in the shared folder before it asks again. */
export const TILE_CACHE_AGE_S = 31536000;

export interface BaseTileLayer {
  kind: "imagery" | "topo" | "hybrid wash";
  opacity: number;
  /** Tiles only from the disk cache, never from the network. */
  diskOnly: boolean;
}

/**
 * The tile layers laid over the kit's own map: downloaded imagery offline on
 * satellite and hybrid, then the topo tiles on topo or their wash on hybrid,
 * from disk only when offline over downloaded topo. Streets have none, and
 * satellite online shows the kit's own imagery.
 */
export function tp3BaseTiles(layer: string, offline: boolean, topoDownloaded: boolean): BaseTileLayer[] {
  const out: BaseTileLayer[] = [];
  if ((layer === "satellite" || layer === "hybrid") && offline) out.push({ kind: "imagery", opacity: 1, diskOnly: true });
  const diskOnly = offline && topoDownloaded;
  if (layer === "topo") out.push({ kind: "topo", opacity: TILE_OPACITY.topo, diskOnly });
  else if (layer === "hybrid") out.push({ kind: "hybrid wash", opacity: TILE_OPACITY.hybrid, diskOnly });
  return out;
}

export function tp3TileText(layers: readonly BaseTileLayer[]): string {
  if (layers.length === 0) return "tile none";
  const parts = layers.map((l) => `${l.kind} ${Math.round(l.opacity * 100)}%, cache on, ${l.diskOnly ? "disk only" : "network on"}`);
  return `tile ${parts.join(" + ")}`;
}

const shown = (n: number | undefined) => typeof n === "number" && n !== 0;

/** The kit's tile counters as one line, or null when the kit keeps none. */
export function tp3NativeText(cam: NativeCamera | null | undefined): string | null {
  if (!cam || cam.qvNetOk === undefined) return null;
  let t = `USGS ${cam.qvNetOk} ok`;
  if (shown(cam.qvNetFail)) {
    t += `, ${cam.qvNetFail} failed`;
    if (shown(cam.qvLastCode)) t += ` (last ${cam.qvLastCode})`;
  }
  t += `, disk ${cam.qvCacheHit ?? 0}`;
  if (shown(cam.qvJunk)) t += `, ${cam.qvJunk} bad removed`;
  if (shown(cam.qvScaleFail)) t += `, ${cam.qvScaleFail} zoom-ups failed`;
  t += `; levels roads ${cam.qvRoads ?? 0}, labels ${cam.qvLabels ?? 0}, tiles drawing ${cam.qvTilesDrawn ?? 0}`;
  return t;
}

/** The kit's map type codes as its camera read-back gives them. */
export const MK_MAP_TYPE: Readonly<Record<number, string>> = {
  0: "standard",
  1: "satellite",
  2: "hybrid",
  3: "satelliteFlyover",
  4: "hybridFlyover",
  5: "mutedStandard",
};

const onOff = (v: boolean | undefined) => (v ? "on" : "off");
const numberOr = (v: number | undefined, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** The diagnostics of a camera read back from the kit; `asked` is the map type the view asked for. */
export function nativeDiag(cam: NativeCamera, asked: KitMapType): MapDiag {
  const code = cam.qvMapType;
  const type = code === undefined ? `${asked} (asked)` : (MK_MAP_TYPE[code] ?? `type ${code}`);
  const diag: MapDiag = {
    type,
    pitch: numberOr(cam.pitch, 0),
    heading: numberOr(cam.heading, 0),
    altitude: typeof cam.altitude === "number" && Number.isFinite(cam.altitude) ? cam.altitude : null,
  };
  if (cam.qvPitchEnabled !== undefined) diag.gestures = `two-finger tilt ${onOff(cam.qvPitchEnabled)}, turn ${onOff(cam.qvRotateEnabled)}`;
  const native = tp3NativeText(cam);
  if (native !== null) diag.tp3Native = native;
  return diag;
}

/** Which wrapper draws a tile layer: base and terrain layers count apart from the rest. */
export type TileWrapper = "base" | "url" | "wms";

export type NativeTileLayer =
  | { key: string; wrapper: "base" | "url"; props: UrlTileProps }
  | { key: string; wrapper: "wms"; props: WMSTileProps };

export interface TileInputs {
  layer: string;
  base: readonly BaseTileLayer[];
  /** The offline raster folder of a layer ("imagery", "topo"). */
  cachePath: (layer: "imagery" | "topo") => string;
  /** The USGS shaded relief (the hillshade setting). */
  relief: boolean;
  /** The lidar layers the terrain region gives and the settings show, and where they come from. */
  lidar: { region: string | null; hillshade: TerrainLayer | null; slope: TerrainLayer | null; dataUrl: string | null | undefined };
  snow: boolean;
  smokeHour: number | null;
  radar: RadarFrame | null;
}

const USGS_Z = { maximumZ: 20, maximumNativeZ: 16 } as const;

/** Every tile layer the backup map lays over its own map, bottom to top, each keyed so a new source replaces it. */
export function nativeTileLayers(t: TileInputs): NativeTileLayer[] {
  const out: NativeTileLayer[] = [];
  for (const b of t.base) {
    if (b.kind === "imagery") {
      out.push({
        key: "base-imagery",
        wrapper: "base",
        props: { urlTemplate: USGS_IMAGERY, ...USGS_Z, tileSize: 256, opacity: 1, zIndex: 0, tileCachePath: t.cachePath("imagery"), tileCacheMaxAge: TILE_CACHE_AGE_S, offlineMode: true },
      });
    } else {
      out.push({
        key: `base-topo-${b.diskOnly ? "disk" : "net"}`,
        wrapper: "base",
        props: { urlTemplate: USGS_TOPO, ...USGS_Z, tileSize: 256, opacity: b.opacity, zIndex: 1, tileCachePath: t.cachePath("topo"), tileCacheMaxAge: TILE_CACHE_AGE_S, offlineMode: b.diskOnly },
      });
    }
  }
  if (t.relief) {
    out.push({ key: "relief", wrapper: "base", props: { urlTemplate: LIVE_URL.hillshade, ...USGS_Z, tileSize: 256, opacity: 0.35, zIndex: 2 } });
  }
  const { lidar } = t;
  if (lidar.dataUrl && (lidar.hillshade || lidar.slope)) {
    const keys = lidAppleKeys(
      lidar.region,
      { imagery: t.base.some((b) => b.kind === "imagery"), topo: t.base.some((b) => b.kind !== "imagery"), relief: t.relief },
      !!lidar.hillshade,
    );
    const lid = (key: string, l: TerrainLayer, opacity: number): NativeTileLayer => ({
      key,
      wrapper: "base",
      props: { urlTemplate: terrainTileUrl(lidar.dataUrl!, l), tileSize: 256, minimumZ: l.minzoom, maximumZ: 20, maximumNativeZ: lidNativeMaxZ(l), opacity, zIndex: 2 },
    });
    if (lidar.hillshade) out.push(lid(keys.hillshade, lidar.hillshade, LID_HILLSHADE_OPACITY));
    if (lidar.slope) out.push(lid(keys.slope, lidar.slope, lidSlopeOpacity(t.layer)));
  }
  if (t.snow) out.push({ key: "snow", wrapper: "wms", props: { urlTemplate: snowTileUrl(false), tileSize: 256, opacity: 0.65, zIndex: 3 } });
  if (t.smokeHour !== null) {
    out.push({ key: `smoke-${t.smokeHour}`, wrapper: "wms", props: { urlTemplate: smokeTileUrl(t.smokeHour, false), tileSize: 256, opacity: 0.55, zIndex: 3 } });
  }
  if (t.radar) {
    out.push({ key: t.radar.tiles, wrapper: "url", props: { urlTemplate: t.radar.tiles, tileSize: 256, maximumNativeZ: RADAR_MAX_Z, opacity: 0.6, zIndex: 3 } });
  }
  return out;
}

// The OHV guide on both map engines: trails as white-cased lines in their
// difficulty colours, number badges, and the printed sheets as half-clear
// rasters (from the data server online, from the offline folders offline).
import { useMemo } from "react";
import { useSettings } from "../core/store/settings";
import { maplibreKit } from "../platform/maplibreKit";
import { nativeMapKit } from "../platform/nativeMapKit";
import { OHV_CASING, OHV_SHEET_OPACITY, OhvNumber } from "./OhvBadges";
import { OHV_LEVEL, OHV_SHEET_MAXZOOM, OHV_SHEET_MINZOOM, ohvLabelPoints, ohvLevel, ohvSheetLayer, ohvSheetName, ohvSheetsIn, ohvSheetTileUrl } from "./ohvGuide";
import { useOhvTrails } from "./ohvTrails";
import type { Feature, OverlayView, Position } from "./overlayTypes";
import { tileCacheDir, tileCachePath } from "./rasterStore";
import { useCurrentRegion } from "./regions";

export const OHV_SHEET_ATTRIBUTION = "OHV guide sheet: USDA Forest Service";
/** Native sheets are shown up to this zoom, scaled up above their own. */
const NATIVE_SHEET_TOP_Z = 20;

/** Vector-map widths by zoom on 256 px tiles: [zoom, casing, line]. */
export const OHV_WIDTHS: readonly (readonly [number, number, number])[] = [
  [9, 2.97, 1.65],
  [12, 5.4, 3],
  [14, 7.29, 4.05],
  [16, 10.26, 5.7],
];

// The style's zoom counts on 512 px tiles, one less than the table's.
const widthBy = (col: 1 | 2) => ["interpolate", ["linear"], ["zoom"], ...OHV_WIDTHS.flatMap((r) => [r[0] - 1, r[col]])];

const EMPTY = { type: "FeatureCollection" as const, features: [] as Feature[] };

function linesOf(f: Feature): Position[][] {
  const g = f.geometry;
  if (g?.type === "LineString") return [g.coordinates];
  if (g?.type === "MultiLineString") return g.coordinates;
  return [];
}

function useGuide(dataUrl: string | null | undefined) {
  const overlays = useSettings().overlays;
  const region = useCurrentRegion();
  const trails = useOhvTrails(dataUrl, region, overlays.ohvTrails);
  return { overlays, region, trails };
}

/** The native map's OHV layer: sheets, then trails, then numbers. */
export function OhvApple({ dataUrl, view, offline }: { dataUrl: string | null | undefined; view: OverlayView; offline: boolean }) {
  const { UrlTile, Polyline, Marker } = nativeMapKit();
  const { overlays, region, trails } = useGuide(dataUrl);
  const lines = useMemo(
    () =>
      (trails?.features ?? []).flatMap((f) =>
        linesOf(f)
          .filter((l) => Array.isArray(l) && l.length >= 2)
          .map((l) => ({ color: ohvLevel(f.properties?.level).color, coords: l.map((p) => ({ latitude: p[1]!, longitude: p[0]! })) })),
      ),
    [trails],
  );
  const labels = useMemo(() => (trails ? ohvLabelPoints(trails.features, view) : []), [trails, view]);
  const sheets = overlays.ohvSheet && dataUrl ? ohvSheetsIn(region, view.bbox) : [];
  return (
    <>
      {sheets.map((s) => {
        const name = ohvSheetName(s);
        return (
          <UrlTile
            key={`${name}|${offline ? "offline" : "online"}`}
            urlTemplate={ohvSheetTileUrl(dataUrl!, s)}
            tileSize={256}
            minimumZ={s.minzoom ?? OHV_SHEET_MINZOOM}
            maximumZ={NATIVE_SHEET_TOP_Z}
            maximumNativeZ={s.maxzoom ?? OHV_SHEET_MAXZOOM}
            opacity={OHV_SHEET_OPACITY}
            zIndex={2}
            tileCachePath={tileCacheDir(ohvSheetLayer(name))}
            offlineMode={offline}
          />
        );
      })}
      {lines.map((l, i) => (
        <Polyline key={`c${i}`} coordinates={l.coords} strokeColor={OHV_CASING} strokeWidth={6} lineCap="round" lineJoin="round" zIndex={6} />
      ))}
      {lines.map((l, i) => (
        <Polyline key={`l${i}`} coordinates={l.coords} strokeColor={l.color} strokeWidth={3.2} lineCap="round" lineJoin="round" zIndex={6} />
      ))}
      {labels.map((p) => (
        <Marker key={p.key} coordinate={{ latitude: p.lat, longitude: p.lon }} anchor={{ x: 0.5, y: 0.5 }} zIndex={8} still>
          <OhvNumber no={p.no} level={p.level} />
        </Marker>
      ))}
    </>
  );
}

const levelColor = [
  "match",
  ["get", "level"],
  "easiest",
  OHV_LEVEL.easiest.color,
  "more_difficult",
  OHV_LEVEL.more_difficult.color,
  "most_difficult",
  OHV_LEVEL.most_difficult.color,
  OHV_LEVEL.none.color,
];

export function OhvLibreTrails({ dataUrl }: { dataUrl: string | null | undefined }) {
  const { GeoJSONSource, LineLayer } = maplibreKit();
  const { overlays, trails } = useGuide(dataUrl);
  const visibility = overlays.ohvTrails && trails ? "visible" : "none";
  const layout = { "line-join": "round", "line-cap": "round", visibility };
  return (
    <GeoJSONSource id="mln-ohv-src" data={trails ?? EMPTY}>
      <LineLayer
        id="mln-ohv-case"
        source="mln-ohv-src"
        layout={layout}
        paint={{ "line-color": OHV_CASING, "line-width": widthBy(1), "line-opacity": 0.95 }}
      />
      <LineLayer id="mln-ohv-line" source="mln-ohv-src" layout={layout} paint={{ "line-color": levelColor, "line-width": widthBy(2) }} />
    </GeoJSONSource>
  );
}

export function OhvLibreLabels({ dataUrl, view }: { dataUrl: string | null | undefined; view: OverlayView }) {
  const { ViewMarker } = maplibreKit();
  const { trails } = useGuide(dataUrl);
  const labels = useMemo(() => (trails ? ohvLabelPoints(trails.features, view) : []), [trails, view]);
  return (
    <>
      {labels.map((p) => (
        <ViewMarker key={p.key} id={`mln-ohv-n-${p.key}`} lngLat={[p.lon, p.lat]} anchor="center">
          <OhvNumber no={p.no} level={p.level} />
        </ViewMarker>
      ))}
    </>
  );
}

export function OhvLibreSheets({
  dataUrl,
  view,
  offline,
  beforeId,
}: {
  dataUrl: string | null | undefined;
  view: OverlayView;
  offline: boolean;
  beforeId?: string;
}) {
  const { RasterSource, RasterLayer } = maplibreKit();
  const overlays = useSettings().overlays;
  const region = useCurrentRegion();
  if (!overlays.ohvSheet || !dataUrl) return null;
  return (
    <>
      {ohvSheetsIn(region, view.bbox).map((s) => {
        const name = ohvSheetName(s);
        const src = `mln-ohv-sheet-src-${name}`;
        const tiles = offline ? `${tileCachePath(ohvSheetLayer(name))}/{z}/{x}/{y}` : ohvSheetTileUrl(dataUrl, s);
        return (
          <RasterSource
            key={`${name}|${offline ? "offline" : "online"}`}
            id={src}
            tiles={[tiles]}
            tileSize={256}
            minzoom={s.minzoom ?? OHV_SHEET_MINZOOM}
            maxzoom={s.maxzoom ?? OHV_SHEET_MAXZOOM}
            attribution={s.attribution ?? OHV_SHEET_ATTRIBUTION}
          >
            <RasterLayer
              id={`mln-ohv-sheet-${name}`}
              source={src}
              beforeId={beforeId}
              paint={{ "raster-opacity": OHV_SHEET_OPACITY, "raster-fade-duration": 0 }}
            />
          </RasterSource>
        );
      })}
    </>
  );
}

// What the vector map draws, bottom to top: the dark ground, the USGS rasters,
// lidar terrain, contours and shading, snow, smoke and radar, then the GeoJSON
// sources (shapes, hurricane zones, overlays, the selection, saved tracks,
// offline areas, the picked road, navigation, the live track, the plan).
// Every layer names the one drawn just above it, so the style ends in this
// order however its pieces come and go.
import { useMemo } from "react";
import type { Fix, TrackPoint } from "../../core/types";
import { C } from "../../core/ui/theme";
import { cumulative } from "../../core/geo/navGeometry";
import { maplibreKit } from "../../platform/maplibreKit";
import { remaining } from "../../navigation/routePieces";
import type { HurricaneZone } from "../../mapdata/hurricaneZones";
import { HURRICANE_COLOR } from "../../mapdata/hurricaneZones";
import { OFL_LOOK, oflFeatures } from "../../mapdata/offlineFocus";
import { OhvLibreSheets, OhvLibreTrails } from "../../mapdata/OhvMapLayers";
import type { OverlayView } from "../../mapdata/overlayTypes";
import { EVI_SEL_LINE } from "../icons/eviLooks";
import { eviSelFC } from "../icons/eviSelect";
import type { MapViewProps } from "../mapViewTypes";
import { MlnRasters, mlnRasterIds, type MlnRasterProps } from "./MlnRasters";
import { mlnLineFC, mlnPlanFC, mlnPointFC, mlnSavedFC, mlnShapesFC, type MlnFC } from "./mlnFeatures";
import { NV3_HL_CASING, NV3_HL_WIDTH, nv3HlFC } from "../roadHighlight";

export interface MlnLayersProps extends MlnRasterProps {
  hurricanes: readonly HurricaneZone[];
  overlayFC: MlnFC;
  view: OverlayView;
  /** The steady offline switch. */
  offline: boolean;
}

const ROUND = { "line-join": "round", "line-cap": "round" } as const;
const ROUND_JOIN = { "line-join": "round" } as const;
const vis = (on: boolean) => (on ? "visible" : "none");
const byColor = ["coalesce", ["get", "color"], C.accent];
const isG = (g: string) => ["==", ["get", "g"], g];
const dashOf = (d: number) => ["all", isG("line"), ["==", ["get", "d"], d]];
const EMPTY: MlnFC = { type: "FeatureCollection", features: [] };

function navRouteFC(route: MapViewProps["navRoute"], cutM: number | null | undefined): MlnFC {
  if (!route || route.points.length < 2) return EMPTY;
  if (route.dashed) return mlnLineFC(route.points, { dashed: 1 });
  const pts = typeof cutM === "number" && Number.isFinite(cutM) ? remaining(route.points, cumulative(route.points), cutM) : route.points;
  return mlnLineFC(pts, { dashed: 0 });
}

function endsFC(track: readonly (TrackPoint | Fix)[], fitTrack: boolean | undefined): MlnFC {
  if (!fitTrack || track.length <= 1) return EMPTY;
  const a = track[0]!;
  const z = track[track.length - 1]!;
  return {
    type: "FeatureCollection",
    features: [
      { type: "Feature", geometry: { type: "Point", coordinates: [a.lon, a.lat] }, properties: { end: "start" } },
      { type: "Feature", geometry: { type: "Point", coordinates: [z.lon, z.lat] }, properties: { end: "finish" } },
    ],
  };
}

export function MlnLayers(props: MlnLayersProps) {
  const { p } = props;
  const { GeoJSONSource, FillLayer, LineLayer, CircleLayer } = maplibreKit();

  const shapes = useMemo(() => mlnShapesFC(p.savedShapes), [p.savedShapes]);
  const hz = useMemo<MlnFC>(() => ({ type: "FeatureCollection", features: props.hurricanes as unknown as MlnFC["features"] }), [props.hurricanes]);
  const sel = useMemo(() => eviSelFC(p.eviSelect), [p.eviSelect]);
  const saved = useMemo(() => mlnSavedFC(p.savedTracks), [p.savedTracks]);
  const ofl = useMemo(() => oflFeatures(p.offFocus, p.oflAreas), [p.offFocus, p.oflAreas]);
  const hl = useMemo(() => nv3HlFC(p.nv3Highlight), [p.nv3Highlight]);
  const nav = useMemo(() => mlnLineFC(p.navTrack), [p.navTrack]);
  const navRoute = useMemo(() => navRouteFC(p.navRoute, p.navCutM), [p.navRoute, p.navCutM]);
  const track = useMemo(() => mlnLineFC(p.track, { id: "live" }), [p.track]);
  const ends = useMemo(() => endsFC(p.track, p.fitTrack), [p.track, p.fitTrack]);
  const plan = useMemo(() => mlnPlanFC(p.plan, C.accent), [p.plan]);
  const target = useMemo(() => mlnPointFC(p.navTarget), [p.navTarget]);

  const dataUrl = p.dataUrl;
  const rasterIds = mlnRasterIds(props);

  // the layers in this order, each under the next one mounted (the OHV sheets name the overlay fill themselves)
  const order = [
    ...rasterIds.all,
    "mln-shapes-fill",
    "mln-shapes-line",
    "mln-hz-line",
    "mln-ov-fill",
    "mln-ov-case",
    "mln-ov-line",
    "mln-ov-dash",
    "mln-ov-dash2",
    "mln-ohv-case",
  ];
  const tail = [
    "mln-evi-sel-fill",
    "mln-evi-sel-casing",
    "mln-evi-sel-line",
    "mln-saved-casing",
    "mln-saved-line",
    "mln-saved-route-casing",
    "mln-saved-route",
    "mln-ofl-fill",
    "mln-ofl-all-halo",
    "mln-ofl-all",
    "mln-ofl-casing",
    "mln-ofl-line",
    "nv3-hl-casing",
    "nv3-hl-line",
    "mln-nav-casing",
    "mln-nav-line",
    "mln-navroute-casing",
    "mln-navroute-line",
    "mln-navroute-glow",
    "mln-navroute-dash",
    "mln-track-casing",
    "mln-track-line",
    "mln-ends",
    "mln-plan-fill",
    "mln-plan-casing",
    "mln-plan-line",
    "mln-plan-dash",
    "mln-nav-target",
  ];
  const under = (id: string): string | undefined => {
    const list = order.includes(id) ? order : tail;
    return list[list.indexOf(id) + 1];
  };

  const shapesShown = vis(p.showShapes !== false);
  const tracksShown = vis(p.showTracks !== false);
  const savedRoute = ["==", ["get", "kind"], "route"];
  const savedTrack = ["!=", ["get", "kind"], "route"];
  const hi = (a: number, b: number) => ["case", ["==", ["get", "hi"], 1], a, b];
  const planLine = ["all", ["==", ["geometry-type"], "LineString"], ["!=", ["coalesce", ["get", "pl2"], ""], "line"]];
  const byPl2 = (adventure: number, rest: number, other: number) => ["match", ["coalesce", ["get", "pl2"], ""], "adventure", adventure, "pseRest", rest, other];
  const sorted = (extra: Record<string, unknown> = {}) => ({ ...ROUND, "line-sort-key": ["get", "s"], ...extra });
  const sortedJoin = { ...ROUND_JOIN, "line-sort-key": ["get", "s"] };

  return (
    <>
      <MlnRasters {...props} ids={rasterIds} under={under} />

      <GeoJSONSource id="mln-shapes-src" data={shapes}>
        <FillLayer
          id="mln-shapes-fill"
          source="mln-shapes-src"
          beforeId={under("mln-shapes-fill")}
          paint={{ "fill-color": byColor, "fill-opacity": 0.25 }}
          layout={{ visibility: shapesShown }}
        />
        <LineLayer
          id="mln-shapes-line"
          source="mln-shapes-src"
          beforeId={under("mln-shapes-line")}
          paint={{ "line-color": byColor, "line-width": 2.5 }}
          layout={{ ...ROUND_JOIN, visibility: shapesShown }}
        />
      </GeoJSONSource>
      <GeoJSONSource id="mln-hz-src" data={hz}>
        <LineLayer
          id="mln-hz-line"
          source="mln-hz-src"
          beforeId={under("mln-hz-line")}
          paint={{ "line-color": HURRICANE_COLOR, "line-width": 2, "line-opacity": 0.9 }}
        />
      </GeoJSONSource>

      <OhvLibreSheets dataUrl={dataUrl} view={props.view} offline={props.offline} beforeId="mln-ov-fill" />

      <GeoJSONSource id="mln-ov-src" data={props.overlayFC}>
        <FillLayer
          id="mln-ov-fill"
          source="mln-ov-src"
          beforeId={under("mln-ov-fill")}
          filter={isG("fill")}
          paint={{ "fill-color": ["get", "c"], "fill-opacity": ["get", "o"] }}
          layout={{ "fill-sort-key": ["get", "s"] }}
        />
        <LineLayer
          id="mln-ov-case"
          source="mln-ov-src"
          beforeId={under("mln-ov-case")}
          filter={["all", isG("line"), ["has", "k"]]}
          paint={{ "line-color": ["get", "k"], "line-width": ["+", ["get", "w"], 2.5], "line-opacity": 0.85 }}
          layout={sorted()}
        />
        <LineLayer
          id="mln-ov-line"
          source="mln-ov-src"
          beforeId={under("mln-ov-line")}
          filter={dashOf(0)}
          paint={{ "line-color": ["get", "c"], "line-width": ["get", "w"] }}
          layout={sorted()}
        />
        <LineLayer
          id="mln-ov-dash"
          source="mln-ov-src"
          beforeId={under("mln-ov-dash")}
          filter={dashOf(1)}
          paint={{ "line-color": ["get", "c"], "line-width": ["get", "w"], "line-dasharray": [2, 1.4] }}
          layout={sortedJoin}
        />
        <LineLayer
          id="mln-ov-dash2"
          source="mln-ov-src"
          beforeId={under("mln-ov-dash2")}
          filter={dashOf(2)}
          paint={{ "line-color": ["get", "c"], "line-width": ["get", "w"], "line-dasharray": [3, 1.5] }}
          layout={sortedJoin}
        />
      </GeoJSONSource>

      <OhvLibreTrails dataUrl={dataUrl} />

      <GeoJSONSource id="mln-evi-sel" data={sel}>
        <FillLayer
          id="mln-evi-sel-fill"
          source="mln-evi-sel"
          beforeId={under("mln-evi-sel-fill")}
          filter={["==", ["get", "part"], "fill"]}
          paint={{ "fill-color": ["get", "color"], "fill-opacity": 0.28 }}
        />
        <LineLayer
          id="mln-evi-sel-casing"
          source="mln-evi-sel"
          beforeId={under("mln-evi-sel-casing")}
          filter={["==", ["get", "part"], "edge"]}
          paint={{ "line-color": "#101214", "line-width": 9, "line-opacity": 0.85 }}
          layout={ROUND}
        />
        <LineLayer
          id="mln-evi-sel-line"
          source="mln-evi-sel"
          beforeId={under("mln-evi-sel-line")}
          filter={["==", ["get", "part"], "edge"]}
          paint={{ "line-color": EVI_SEL_LINE, "line-width": 4.5 }}
          layout={ROUND}
        />
      </GeoJSONSource>

      <GeoJSONSource id="mln-saved-src" data={saved}>
        <LineLayer
          id="mln-saved-casing"
          source="mln-saved-src"
          beforeId={under("mln-saved-casing")}
          filter={savedTrack}
          paint={{ "line-color": "#101214", "line-width": 6.5, "line-opacity": 0.7 }}
          layout={{ ...ROUND, visibility: tracksShown }}
        />
        <LineLayer
          id="mln-saved-line"
          source="mln-saved-src"
          beforeId={under("mln-saved-line")}
          filter={savedTrack}
          paint={{ "line-color": byColor, "line-width": 4 }}
          layout={{ ...ROUND, visibility: tracksShown }}
        />
        <LineLayer
          id="mln-saved-route-casing"
          source="mln-saved-src"
          beforeId={under("mln-saved-route-casing")}
          filter={savedRoute}
          paint={{
            "line-color": "#101214",
            "line-width": hi(11, 6.5),
            "line-opacity": hi(0.9, 0.7),
            "line-dasharray": [1.538, 1.538, 0.006, 1.538],
          }}
          layout={{ ...ROUND, visibility: tracksShown }}
        />
        <LineLayer
          id="mln-saved-route"
          source="mln-saved-src"
          beforeId={under("mln-saved-route")}
          filter={savedRoute}
          paint={{ "line-color": byColor, "line-width": hi(6.8, 4), "line-dasharray": [2.5, 2.5, 0.01, 2.5] }}
          layout={{ ...ROUND, visibility: tracksShown }}
        />
      </GeoJSONSource>

      <GeoJSONSource id="mln-ofl-src" data={ofl}>
        <FillLayer
          id="mln-ofl-fill"
          source="mln-ofl-src"
          beforeId={under("mln-ofl-fill")}
          filter={["==", ["get", "kind"], "focus"]}
          paint={{ "fill-color": C.accent, "fill-opacity": OFL_LOOK.fillOpacity }}
        />
        <LineLayer
          id="mln-ofl-all-halo"
          source="mln-ofl-src"
          beforeId={under("mln-ofl-all-halo")}
          filter={["==", ["get", "kind"], "all"]}
          paint={{ "line-color": OFL_LOOK.allHalo, "line-width": OFL_LOOK.allHaloWidth, "line-opacity": OFL_LOOK.allHaloOpacity }}
          layout={ROUND_JOIN}
        />
        <LineLayer
          id="mln-ofl-all"
          source="mln-ofl-src"
          beforeId={under("mln-ofl-all")}
          filter={["==", ["get", "kind"], "all"]}
          paint={{ "line-color": OFL_LOOK.allColor, "line-width": OFL_LOOK.allWidth }}
          layout={ROUND_JOIN}
        />
        <LineLayer
          id="mln-ofl-casing"
          source="mln-ofl-src"
          beforeId={under("mln-ofl-casing")}
          filter={["==", ["get", "kind"], "focus"]}
          paint={{ "line-color": OFL_LOOK.casing, "line-width": OFL_LOOK.casingWidth, "line-opacity": OFL_LOOK.casingOpacity }}
          layout={ROUND_JOIN}
        />
        <LineLayer
          id="mln-ofl-line"
          source="mln-ofl-src"
          beforeId={under("mln-ofl-line")}
          filter={["==", ["get", "kind"], "focus"]}
          paint={{ "line-color": C.accent, "line-width": OFL_LOOK.focusWidth, "line-dasharray": [...OFL_LOOK.dash] }}
          layout={ROUND_JOIN}
        />
      </GeoJSONSource>

      <GeoJSONSource id="nv3-hl-src" data={hl}>
        <LineLayer
          id="nv3-hl-casing"
          source="nv3-hl-src"
          beforeId={under("nv3-hl-casing")}
          paint={{ "line-color": "#101214", "line-width": NV3_HL_CASING, "line-opacity": 0.75 }}
          layout={ROUND}
        />
        <LineLayer id="nv3-hl-line" source="nv3-hl-src" beforeId={under("nv3-hl-line")} paint={{ "line-color": C.accent, "line-width": NV3_HL_WIDTH }} layout={ROUND} />
      </GeoJSONSource>

      <GeoJSONSource id="mln-nav-src" data={nav}>
        <LineLayer
          id="mln-nav-casing"
          source="mln-nav-src"
          beforeId={under("mln-nav-casing")}
          paint={{ "line-color": "#04122E", "line-width": 10, "line-opacity": 0.85 }}
          layout={ROUND}
        />
        <LineLayer id="mln-nav-line" source="mln-nav-src" beforeId={under("mln-nav-line")} paint={{ "line-color": C.nav, "line-width": 5.5 }} layout={ROUND} />
      </GeoJSONSource>

      <GeoJSONSource id="mln-navroute-src" data={navRoute}>
        <LineLayer
          id="mln-navroute-casing"
          source="mln-navroute-src"
          beforeId={under("mln-navroute-casing")}
          paint={{ "line-color": "#101214", "line-width": ["case", ["==", ["get", "dashed"], 1], 7, 12], "line-opacity": 0.9 }}
          layout={ROUND}
        />
        <LineLayer
          id="mln-navroute-line"
          source="mln-navroute-src"
          beforeId={under("mln-navroute-line")}
          filter={["!=", ["get", "dashed"], 1]}
          paint={{ "line-color": C.accent, "line-width": 7 }}
          layout={ROUND}
        />
        <LineLayer
          id="mln-navroute-glow"
          source="mln-navroute-src"
          beforeId={under("mln-navroute-glow")}
          filter={["!=", ["get", "dashed"], 1]}
          paint={{ "line-color": "#FFF1D6", "line-width": 2 }}
          layout={ROUND}
        />
        <LineLayer
          id="mln-navroute-dash"
          source="mln-navroute-src"
          beforeId={under("mln-navroute-dash")}
          filter={["==", ["get", "dashed"], 1]}
          paint={{ "line-color": C.accent, "line-width": 4, "line-dasharray": [3, 2] }}
          layout={ROUND_JOIN}
        />
      </GeoJSONSource>

      <GeoJSONSource id="mln-track-src" data={track}>
        <LineLayer
          id="mln-track-casing"
          source="mln-track-src"
          beforeId={under("mln-track-casing")}
          paint={{ "line-color": "#1A0A00", "line-width": 8, "line-opacity": 0.8 }}
          layout={{ ...ROUND, visibility: tracksShown }}
        />
        <LineLayer
          id="mln-track-line"
          source="mln-track-src"
          beforeId={under("mln-track-line")}
          paint={{ "line-color": p.trackColor || C.accent, "line-width": 4.5 }}
          layout={{ ...ROUND, visibility: tracksShown }}
        />
      </GeoJSONSource>

      <GeoJSONSource id="mln-ends-src" data={ends}>
        <CircleLayer
          id="mln-ends"
          source="mln-ends-src"
          beforeId={under("mln-ends")}
          paint={{
            "circle-radius": 8,
            "circle-stroke-width": 3,
            "circle-color": ["match", ["get", "end"], "start", C.ok, "#FFFFFF"],
            "circle-stroke-color": ["match", ["get", "end"], "start", "#0B3D24", C.danger],
          }}
        />
      </GeoJSONSource>

      <GeoJSONSource id="mln-plan-src" data={plan}>
        <FillLayer
          id="mln-plan-fill"
          source="mln-plan-src"
          beforeId={under("mln-plan-fill")}
          filter={["==", ["geometry-type"], "Polygon"]}
          paint={{ "fill-color": byColor, "fill-opacity": 0.22 }}
        />
        <LineLayer
          id="mln-plan-casing"
          source="mln-plan-src"
          beforeId={under("mln-plan-casing")}
          filter={planLine}
          paint={{ "line-color": "#101214", "line-width": byPl2(8, 5, 7), "line-opacity": 0.75 }}
          layout={ROUND}
        />
        <LineLayer
          id="mln-plan-line"
          source="mln-plan-src"
          beforeId={under("mln-plan-line")}
          filter={planLine}
          paint={{ "line-color": byColor, "line-width": byPl2(5, 3, 4) }}
          layout={ROUND}
        />
        <LineLayer
          id="mln-plan-dash"
          source="mln-plan-src"
          beforeId={under("mln-plan-dash")}
          filter={["==", ["get", "pl2"], "line"]}
          paint={{ "line-color": ["case", ["==", ["get", "miss"], 1], C.danger, C.accent], "line-width": 4, "line-dasharray": [2.2, 1.8] }}
          layout={ROUND_JOIN}
        />
      </GeoJSONSource>

      <GeoJSONSource id="mln-navtarget-src" data={target}>
        <CircleLayer
          id="mln-nav-target"
          source="mln-navtarget-src"
          paint={{ "circle-radius": 7, "circle-color": "#FFFFFF", "circle-stroke-color": C.nav, "circle-stroke-width": 4 }}
        />
      </GeoJSONSource>
    </>
  );
}

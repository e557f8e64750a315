// The vector map's rasters, bottom to top: the dark ground, USGS imagery and
// topo (online, or from the offline folders), lidar terrain, contours, shaded
// relief, snow depth, the 3D shading, smoke and radar. Sources whose tiles
// change come back under new ids.
import { maplibreKit } from "../../platform/maplibreKit";
import { LIVE_CREDIT, LIVE_URL } from "../../mapdata/liveServices";
import { RADAR_MAX_Z, smokeTileUrl, snowTileUrl } from "../../mapdata/rasterExtras";
import { LID_HILLSHADE_OPACITY, lidSlopeOpacity, terrainCredit, terrainOf, terrainTileUrl, type TerrainLayer } from "../../mapdata/regionPick";
import type { RadarFrame } from "../../mapdata/rasterExtras";
import type { Region } from "../../mapdata/regionPick";
import type { MapViewProps } from "../mapViewTypes";
import { MLN_BG_COLOR, MLN_CONTOUR_CREDIT, MLN_CONTOUR_MINZOOM, MLN_CONTOUR_URL, MLN_USGS_MAXZOOM, type MlnBase, type MlnRasterTiles } from "./mlnStyle";

const vis = (on: boolean) => (on ? "visible" : "none");

export interface MlnRasterProps {
  p: MapViewProps;
  base: MlnBase;
  rasters: MlnRasterTiles;
  /** The vector style failed: the fallback style brings its own ground. */
  fellBack: boolean;
  terrainRegion: Region | null;
  showHillshade: boolean;
  showSlope: boolean;
  snow: boolean;
  /** The 3D shading may show. */
  shading: boolean;
  smokeHour: number | null;
  radar: RadarFrame | null;
}

export interface MlnRasterIds {
  imagery: string;
  topo: string;
  lidHs: TerrainLayer | null;
  lidSlope: TerrainLayer | null;
  smoke: string | null;
  radar: string | null;
  /** The mounted raster layers, bottom to top (the dark ground aside). */
  all: string[];
}

/** Which raster layers are mounted, under which ids. */
export function mlnRasterIds(props: Omit<MlnRasterProps, "base" | "fellBack" | "snow" | "shading">): MlnRasterIds {
  const terrain = terrainOf(props.terrainRegion);
  const lidOn = !!props.p.dataUrl && !!terrain && (props.showHillshade || props.showSlope);
  const off = props.rasters.key === "offline";
  const ids = {
    imagery: off ? "mln-imagery-off" : "mln-imagery",
    topo: off ? "mln-topo-off" : "mln-topo",
    lidHs: lidOn ? (terrain?.hillshade ?? null) : null,
    lidSlope: lidOn ? (terrain?.slope ?? null) : null,
    smoke: props.smokeHour !== null ? `mln-smoke-${props.smokeHour}` : null,
    radar: props.radar ? `mln-radar-${props.radar.time}` : null,
  };
  const all = [
    ids.imagery,
    ids.topo,
    ids.lidHs ? "lid-hillshade" : null,
    ids.lidSlope ? "lid-slope" : null,
    "mln-contours",
    "mln-hillshade",
    "mln-snowmap",
    "mln-3d-hillshade",
    ids.smoke,
    ids.radar,
  ].filter((id): id is string => id !== null);
  return { ...ids, all };
}

export function MlnRasters(props: MlnRasterProps & { ids: MlnRasterIds; under: (id: string) => string | undefined }) {
  const { p, base, rasters, fellBack, terrainRegion, showHillshade, showSlope, shading, smokeHour, radar, ids, under } = props;
  const { RasterSource, RasterDemSource, BackgroundLayer, RasterLayer, HillshadeLayer } = maplibreKit();
  const dataUrl = p.dataUrl;
  const terrain = terrainOf(terrainRegion);
  const { lidHs, lidSlope } = ids;
  const regionName = terrainRegion?.region ?? "";
  const imageryId = ids.imagery;
  const topoId = ids.topo;
  const smokeId = ids.smoke;
  const radarId = ids.radar;
  return (
    <>
      {fellBack ? null : (
        <BackgroundLayer id="mln-bg" layerIndex={1} paint={{ "background-color": MLN_BG_COLOR }} layout={{ visibility: vis(!base.streets) }} />
      )}

      <RasterSource
        key={`imagery-${rasters.key}`}
        id={`mln-imagery-src-${rasters.key}`}
        tiles={[rasters.imagery]}
        tileSize={256}
        maxzoom={MLN_USGS_MAXZOOM}
        attribution="USGS, USDA FSA NAIP"
      >
        <RasterLayer id={imageryId} source={`mln-imagery-src-${rasters.key}`} beforeId={under(imageryId)} layout={{ visibility: vis(base.imagery) }} />
      </RasterSource>
      <RasterSource
        key={`topo-${rasters.key}`}
        id={`mln-topo-src-${rasters.key}`}
        tiles={[rasters.topo]}
        tileSize={256}
        maxzoom={MLN_USGS_MAXZOOM}
        attribution="USGS National Map"
      >
        <RasterLayer
          id={topoId}
          source={`mln-topo-src-${rasters.key}`}
          beforeId={under(topoId)}
          paint={{ "raster-opacity": base.topoOpacity, "raster-fade-duration": 0 }}
          layout={{ visibility: vis(base.topo) }}
        />
      </RasterSource>

      {lidHs && dataUrl ? (
        <RasterSource
          key={`lid-hs-${regionName}`}
          id={`lid-hillshade-src-${regionName}`}
          tiles={[terrainTileUrl(dataUrl, lidHs)]}
          tileSize={256}
          minzoom={lidHs.minzoom}
          maxzoom={lidHs.maxzoom}
          attribution={terrainCredit(terrain)}
        >
          <RasterLayer
            id="lid-hillshade"
            source={`lid-hillshade-src-${regionName}`}
            beforeId={under("lid-hillshade")}
            paint={{ "raster-opacity": LID_HILLSHADE_OPACITY, "raster-fade-duration": 0 }}
            layout={{ visibility: vis(showHillshade) }}
          />
        </RasterSource>
      ) : null}
      {lidSlope && dataUrl ? (
        <RasterSource
          key={`lid-slope-${regionName}`}
          id={`lid-slope-src-${regionName}`}
          tiles={[terrainTileUrl(dataUrl, lidSlope)]}
          tileSize={256}
          minzoom={lidSlope.minzoom}
          maxzoom={lidSlope.maxzoom}
          attribution={terrainCredit(terrain)}
        >
          <RasterLayer
            id="lid-slope"
            source={`lid-slope-src-${regionName}`}
            beforeId={under("lid-slope")}
            paint={{ "raster-opacity": lidSlopeOpacity(p.layer), "raster-fade-duration": 0 }}
            layout={{ visibility: vis(showSlope) }}
          />
        </RasterSource>
      ) : null}

      <RasterSource
        id="mln-contours-src"
        tiles={[MLN_CONTOUR_URL]}
        tileSize={256}
        minzoom={MLN_CONTOUR_MINZOOM}
        maxzoom={MLN_USGS_MAXZOOM}
        attribution={MLN_CONTOUR_CREDIT}
      >
        <RasterLayer
          id="mln-contours"
          source="mln-contours-src"
          beforeId={under("mln-contours")}
          paint={{ "raster-opacity": 1 }}
          layout={{ visibility: vis(base.contours) }}
        />
      </RasterSource>
      <RasterSource id="mln-hillshade-src" tiles={[LIVE_URL.hillshade]} tileSize={256} maxzoom={MLN_USGS_MAXZOOM} attribution={LIVE_CREDIT.hillshade}>
        <RasterLayer
          id="mln-hillshade"
          source="mln-hillshade-src"
          beforeId={under("mln-hillshade")}
          paint={{ "raster-opacity": 0.45 }}
          layout={{ visibility: vis(base.hillshade) }}
        />
      </RasterSource>
      <RasterSource id="mln-snowmap-src" tiles={[snowTileUrl(true)]} tileSize={256} attribution={LIVE_CREDIT.snow}>
        <RasterLayer
          id="mln-snowmap"
          source="mln-snowmap-src"
          beforeId={under("mln-snowmap")}
          paint={{ "raster-opacity": 0.7 }}
          layout={{ visibility: vis(props.snow) }}
        />
      </RasterSource>
      <RasterDemSource id="mln-dem-src" tiles={[LIVE_URL.terrarium]} tileSize={256} maxzoom={15} encoding="terrarium" attribution={LIVE_CREDIT.terrain}>
        <HillshadeLayer
          id="mln-3d-hillshade"
          source="mln-dem-src"
          beforeId={under("mln-3d-hillshade")}
          paint={{ "hillshade-exaggeration": 0.35 }}
          layout={{ visibility: vis(base.demShade && shading) }}
        />
      </RasterDemSource>
      {smokeId && smokeHour !== null ? (
        <RasterSource key={smokeId} id={`mln-smoke-src-${smokeHour}`} tiles={[smokeTileUrl(smokeHour, true)]} tileSize={256} attribution={LIVE_CREDIT.smoke}>
          <RasterLayer id={smokeId} source={`mln-smoke-src-${smokeHour}`} beforeId={under(smokeId)} paint={{ "raster-opacity": 0.6 }} />
        </RasterSource>
      ) : null}
      {radarId && radar ? (
        <RasterSource key={radarId} id={`mln-radar-src-${radar.time}`} tiles={[radar.tiles]} tileSize={256} maxzoom={RADAR_MAX_Z} attribution={LIVE_CREDIT.radar}>
          <RasterLayer id={radarId} source={`mln-radar-src-${radar.time}`} beforeId={under(radarId)} paint={{ "raster-opacity": 0.65 }} />
        </RasterSource>
      ) : null}

    </>
  );
}

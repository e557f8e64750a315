// The numbers and looks of overlay icons, shared by both map views and the feature card.
import { FIRE_COLOR, REC_COLOR, REC_GLYPH, WILD_COLOR, type RecType } from "../../mapdata/agencyLayers";
import { HURRICANE_COLOR, HURRICANE_MIN_ZOOM } from "../../mapdata/hurricaneZones";
import { FLOOR } from "../../mapdata/layerSpecs";
import { EVAC_STYLE, OHV_COLOR, type EvacStatus } from "../../mapdata/overlayCatalog";
import type { FeatureProps, LoaderLayer } from "../../mapdata/overlayTypes";
import type { EviLook, EviRasterLayer, EviShapeLayer } from "./eviTypes";

export const EVI_SPEC_LAYERS: readonly LoaderLayer[] = ["fires", "fire_history", "wilderness", "evac", "ohv_areas"];

export const EVI_FLOOR: Readonly<Record<EviShapeLayer, number>> = {
  fire: FLOOR.fires,
  history: 10,
  wild: FLOOR.wilderness,
  ohv: FLOOR.ohv_areas,
  evac: FLOOR.evac,
  hurricane: HURRICANE_MIN_ZOOM,
};

export const EVI_CAP: Readonly<Record<EviShapeLayer, number>> = { fire: 40, history: 30, wild: 25, ohv: 25, evac: 50, hurricane: 25 };
export const EVI_MAX = 80;
export const EVI_GAP_PX = 34;
export const EVI_MIN_SHAPE_PX = 18;
export const NV3_NORMAL_SHIELD_ZOOM = 14;
export const NV3_NORMAL_MAX = 12;
export const NV3_NORMAL_GREY = "#8A9097";
export const NV3_BADGE_ROW_PX = 34;
export const EVI_HURRICANE_LIFT = 26;
export const EVI_SIZE = 32;
export const EVI_SIZE_SEL = 42;
export const EVI_SEL_LINE = "#FFE14D";
export const EVI_REC_NAME_ZOOM = 12;
export const EVI_REC_NAME_CAP = 20;
/** Half the width of a plain icon in collision tests, px. */
export const EVI_HALF_PX = 17;

export const EVI_RASTER_GLYPH: Readonly<Record<EviRasterLayer, string>> = {
  smoke: "weather-fog",
  radar: "weather-rainy",
  snow: "snowflake",
};

/** Sorting order of the icon layers. */
export const EVI_LAYER_ORDER: readonly EviShapeLayer[] = ["fire", "evac", "ohv", "wild", "history", "hurricane"];

const look = (glyph: string, ink: string, bg: string, rim: string, color: string): EviLook => ({ glyph, ink, bg, rim, color });

export const EVI_LOOK: Readonly<Record<"fire" | "firePin" | "history" | "wild" | "ohv" | "hurricane", EviLook>> = {
  fire: look("fire", "#FF7A1A", "#1A1C1F", "#FF7A1A", FIRE_COLOR),
  firePin: look("fire", "#FFFFFF", FIRE_COLOR, "#FFFFFF", FIRE_COLOR),
  history: look("fire", "#111111", "#F1ECE2", "#111111", "#C8873A"),
  wild: look("motorbike-off", "#FFFFFF", WILD_COLOR, "#FFFFFF", WILD_COLOR),
  ohv: look("motorbike-off", "#FFFFFF", OHV_COLOR.closed, "#FFFFFF", OHV_COLOR.closed),
  hurricane: look("weather-windy", "#FFFFFF", HURRICANE_COLOR, "#FFFFFF", HURRICANE_COLOR),
};

const own = (table: object, key: unknown): key is string =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);

const DARK_INK = new Set<unknown>(["Normal", "Evacuation Order Lifted", undefined, null]);

export function eviEvacLook(status: unknown): EviLook {
  const colour = own(EVAC_STYLE, status) ? EVAC_STYLE[status as EvacStatus].color : EVAC_STYLE.Normal.color;
  const ink = DARK_INK.has(status) ? "#111111" : "#FFFFFF";
  return look("shield-alert", ink, colour, ink, colour);
}

export function nv3NormalLook(label: string): EviLook {
  return { glyph: "shield-outline", ink: "#FFFFFF", bg: NV3_NORMAL_GREY, rim: "rgba(255,255,255,0.75)", color: EVAC_STYLE.Normal.color, label };
}

/** A site type the tables know, else a plain site. */
export const recType = (type: unknown): RecType => (own(REC_COLOR, type) ? (type as RecType) : "site");

export function eviRecLook(props: FeatureProps): EviLook {
  const t = recType(props.type);
  return look(REC_GLYPH[t], "#FFFFFF", REC_COLOR[t], "#FFFFFF", REC_COLOR[t]);
}

/** Half the width of a labelled badge, px. */
export function nv3BadgeHalfWidth(label: string): number {
  return Math.min(112, 24 + 6 * [...label].length) / 2;
}

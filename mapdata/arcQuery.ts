// Asking ArcGIS feature and map services for the features of a box and reading
// their answers: shared by the evacuation, agency and snowmobile layers.
import { isRecord } from "../core/guards";
import { httpRequest } from "../platform/http";
import type { BBox } from "./overlayTypes";

/** Text of an attribute: trimmed, null when absent or blank. */
export function attrText(v: unknown): string | null {
  if (v === undefined || v === null || v === "") return null;
  const t = String(v).trim();
  return t === "" ? null : t;
}

/** One screen pixel of a 256 px tile at a zoom, in degrees. */
export const pixelDegrees = (zoom: number): number => 360 / (256 * 2 ** zoom);

/** The leading query parameters every box query sends, up to "geometryPrecision". */
export function boxQuery(box: BBox, where: string, outFields: string): [string, string][] {
  return [
    ["where", where],
    ["geometry", box.map((n) => n.toFixed(5)).join(",")],
    ["geometryType", "esriGeometryEnvelope"],
    ["inSR", "4326"],
    ["spatialRel", "esriSpatialRelIntersects"],
    ["outSR", "4326"],
    ["outFields", outFields],
    ["geometryPrecision", "5"],
  ];
}

/** The service's error inside an answer, or null. */
export function arcAnswerError(answer: unknown): Error | null {
  if (!isRecord(answer) || !("error" in answer)) return null;
  const err = answer.error;
  return new Error(isRecord(err) && typeof err.message === "string" && err.message ? err.message : "ArcGIS error");
}

export interface ArcPage {
  /** The parsed answer as it came. */
  answer: unknown;
  features: unknown[];
  /** The service holds more features than this page gave. */
  exceeded: boolean;
}

/** One GET of a query page: a status other than 2xx or a service error fails it. */
export async function arcPage(url: string, signal: AbortSignal | undefined, host: string): Promise<ArcPage> {
  const res = await httpRequest(url, { signal });
  if (res.status < 200 || res.status > 299) throw new Error(`${res.status} from ${host}`);
  const answer: unknown = JSON.parse(await res.text());
  const err = arcAnswerError(answer);
  if (err) throw err;
  const a = isRecord(answer) ? answer : {};
  const inner = isRecord(a.properties) ? a.properties.exceededTransferLimit : undefined;
  return {
    answer,
    features: Array.isArray(a.features) ? a.features : [],
    exceeded: (inner !== undefined ? inner : a.exceededTransferLimit) === true,
  };
}

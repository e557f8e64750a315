// What the Safety feature does beyond words: the nearest roads from the data
// server, links handed to the phone, copying the help text, the late timer
// record and the phone's own contact picker. Nothing here sends a message.
import { clipboard } from "../platform/clipboard";
import { clock } from "../platform/clock";
import { contacts, type PhoneContact } from "../platform/contacts";
import { openUrl } from "../platform/links";
import { shareText } from "../platform/share";
import { fetchAt, getJson } from "../core/dataServer/dataServerClient";
import { finiteOr, isRecord } from "../core/guards";
import { setSettings, type SosTimer } from "../core/store/settings";
import { regionNameAt } from "../mapdata/regions";
import type { NearestRoad, NearestRoads } from "./sosTexts";

export const NEAREST_TIMEOUT_MS = 20_000;
/** The map data's point query looks this far for a road. */
const POINT_QUERY_ZOOM = 11;
const FALLBACK_SEARCHED_M = 1000;

async function regionOf(base: string, lat: number, lon: number): Promise<string | undefined> {
  try {
    return await regionNameAt(base, lat, lon);
  } catch {
    return undefined;
  }
}

const roadOrNull = (v: unknown): NearestRoad | null => (isRecord(v) ? (v as unknown as NearestRoad) : null);

/** The roads nearest a point, as the data server words them; it tells the server status nothing. */
export async function fetchNearest(base: string, lat: number, lon: number, signal?: AbortSignal): Promise<NearestRoads> {
  const region = await regionOf(base, lat, lon);
  let query = `lat=${lat.toFixed(6)}&lon=${lon.toFixed(6)}&paved=1`;
  if (region) query += `&region=${encodeURIComponent(region)}`;
  const body = await getJson<unknown>(`${base}/nearest?${query}`, { signal, timeoutMs: NEAREST_TIMEOUT_MS, quiet: true });
  if (!isRecord(body)) throw new Error("The data server sent no road answer.");
  const answer: NearestRoads = {
    named: roadOrNull(body.named),
    paved: roadOrNull(body.paved),
    paved_known: body.paved_known !== false,
    searched_m: finiteOr(body.searched_m, Number.NaN),
  };
  if (body.paved_named !== undefined) answer.paved_named = roadOrNull(body.paved_named);
  return answer;
}

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The road the point query finds at the point, when `fetchNearest` fails. */
export async function nearestFromPoint(base: string, lat: number, lon: number, signal?: AbortSignal): Promise<NearestRoads> {
  const region = await regionOf(base, lat, lon);
  const at = await fetchAt(base, lat, lon, POINT_QUERY_ZOOM, signal, region ?? null);
  const route = isRecord(at?.route) ? at.route : null;
  const named: NearestRoad | null =
    route && ((text(route.name) ?? "").trim() !== "" || (text(route.number) ?? "").trim() !== "")
      ? {
          id: typeof route.id === "string" || typeof route.id === "number" ? route.id : null,
          source: text(route.source),
          name: text(route.name),
          number: text(route.number),
          surface: text(route.surface),
          distance_m: finiteOr(route.distance_m, 0),
          paved: null,
          bearing_deg: null,
          lat: null,
          lon: null,
        }
      : null;
  return { named, paved: null, paved_known: false, searched_m: FALLBACK_SEARCHED_M };
}

/** Hands an sms: or tel: link to the phone; rejects when nothing opens it. */
export const openSosUrl = (url: string): Promise<void> => openUrl(url);

export type CopyOutcome = "copied" | "shared" | "failed";

/** The clipboard, else the share sheet; never rejects. */
export async function copySosText(message: string): Promise<CopyOutcome> {
  try {
    await clipboard.writeText(message);
    return "copied";
  } catch {
    // no clipboard here, or it refused: offer the text instead
  }
  try {
    await shareText(message);
    return "shared";
  } catch {
    return "failed";
  }
}

/** Starts the late timer; `told` false records that the start text never reached Messages. */
export function startSosTimer(until: number, graceMin: number, told?: boolean): Promise<void> {
  const timer: SosTimer = { startedAt: clock.now(), until, graceMin };
  if (told === false) timer.told = false;
  return setSettings({ sosTimer: timer });
}

export const clearSosTimer = (): Promise<void> => setSettings({ sosTimer: null });

export const ctcPickAvailable = (): boolean => contacts.available();

export const CTC_PERMISSION = "Contacts permission was not granted.";

/** The phone's own contact picker, after the permission; null when the rider backs out. */
export async function ctcPickContact(): Promise<PhoneContact | null> {
  const permission = await contacts.requestPermission();
  if (!permission.granted) throw new Error(CTC_PERMISSION);
  return contacts.pick();
}

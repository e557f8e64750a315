// One request of the group protocol to the app's own server.
import { isRecord } from "../../core/guards";
import { APP_USER_AGENT } from "../../core/dataServer/config";
import { resolveDataServer } from "../../core/dataServer/dataServerAddress";
import { getSettings } from "../../core/store/settings";
import { httpRequest, isTooLarge } from "../../platform/http";

export const GRP_TIMEOUT_MS = 12000;
export const GRP_MAX_BYTES = 2 * 1024 * 1024;
export const GRP_NO_ADDRESS = "No data server address; see Settings.";
export const GRP_NO_ANSWER = "Could not reach the Quorvane server. Check the signal and try again.";

export const statusText = (status: number): string => `The server answered ${status}.`;

/** A failed group request; `status` is 0 when nothing was sent or no answer came. */
export class GrpHttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = "GrpHttpError";
    this.status = status;
  }
}

/** The ride code as one path segment below /group/. */
export function rideSegment(code: string): string {
  return encodeURIComponent(code);
}

export interface GrpAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Sends one request; a 2xx answer gives its status and JSON record (empty when the body is missing or unreadable). */
export async function grpRequest(
  method: "GET" | "POST",
  path: string,
  body?: Record<string, unknown>,
  timeoutMs: number = GRP_TIMEOUT_MS,
): Promise<GrpAnswer> {
  const base = resolveDataServer(getSettings().dataServer).url;
  if (!base) throw new GrpHttpError(0, GRP_NO_ADDRESS);
  const headers: Record<string, string> = { "User-Agent": APP_USER_AGENT };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  let status: number;
  let text: string;
  try {
    // The time-out covers the body too.
    const res = await httpRequest(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
      maxBytes: GRP_MAX_BYTES,
    });
    status = res.status;
    text = await res.text();
  } catch (e) {
    throw new GrpHttpError(0, isTooLarge(e) ? e.message : GRP_NO_ANSWER);
  }
  let record: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (isRecord(parsed)) record = parsed;
  } catch {
    // an unreadable body reads as an empty record
  }
  if (status >= 200 && status <= 299) return { status, body: record };
  const error = typeof record.error === "string" && record.error.trim() ? record.error : statusText(status);
  throw new GrpHttpError(status, error);
}

/** `grpRequest` for callers that need only the answer's record. */
export async function grpCall(
  method: "GET" | "POST",
  path: string,
  body?: Record<string, unknown>,
  timeoutMs?: number,
): Promise<Record<string, unknown>> {
  return (await grpRequest(method, path, body, timeoutMs)).body;
}

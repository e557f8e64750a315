// One feedback request to the app's own server, and what its answer means:
// sent, refused with a sentence to show, or "no signal" (the note waits).
import { APP_USER_AGENT } from "../core/dataServer/config";
import { resolveDataServer } from "../core/dataServer/dataServerAddress";
import { isRecord } from "../core/guards";
import { notAnAnswer, readAnswerBody } from "../core/answerBody";
import { getSettings, settingsReady } from "../core/store/settings";
import { httpRequest } from "../platform/http";
import { acctHeaders, type AccountSession } from "../social/acctSession";
import type { FeedbackPayload } from "./fbkAuto";

/** One request, the reading of its answer included. */
export const FBK_TIMEOUT_MS = 45_000;
export const FBK_NO_ADDRESS = "No data server address; see Settings > Data server.";

export type FeedbackResult =
  | { kind: "sent"; id: string; imageDropped?: string }
  | { kind: "queued" }
  | { kind: "error"; message: string };

/** What one request came to; "net" means no answer worth keeping: the note waits. */
export type PostOutcome = Exclude<FeedbackResult, { kind: "queued" }> | { kind: "net" } | { kind: "noAddress"; message: string };

const textOf = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** Posts one note, uncompressed, with the bearer when signed in. */
export async function fbkPost(payload: FeedbackPayload, session: AccountSession | null): Promise<PostOutcome> {
  // The typed address must be known before a note, or a bearer, goes anywhere.
  await settingsReady();
  const base = resolveDataServer(getSettings().dataServer).url;
  if (!base) return { kind: "noAddress", message: FBK_NO_ADDRESS };
  let status: number;
  let text: string;
  try {
    const res = await httpRequest(`${base}/feedback`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "User-Agent": APP_USER_AGENT, ...acctHeaders(session) },
      body: JSON.stringify(payload),
      timeoutMs: FBK_TIMEOUT_MS,
    });
    status = res.status;
    text = await res.text();
  } catch {
    return { kind: "net" };
  }
  const read = readAnswerBody(text);
  // A login page in front of the server: the note waits, it was neither taken nor refused.
  if (notAnAnswer(status, read)) return { kind: "net" };
  const answer = read.json && isRecord(read.value) ? read.value : {};
  const error = textOf(answer.error);
  if (status >= 200 && status <= 299) {
    const id = typeof answer.id === "number" && Number.isFinite(answer.id) ? String(answer.id) : textOf(answer.id);
    if (id !== null) {
      const dropped = textOf(answer.imageDropped);
      return dropped === null ? { kind: "sent", id } : { kind: "sent", id, imageDropped: dropped };
    }
  } else if (status === 503) {
    return error === null ? { kind: "net" } : { kind: "error", message: error };
  } else if (status >= 500) {
    return { kind: "net" };
  }
  return { kind: "error", message: error ?? `The server answered ${status}.` };
}

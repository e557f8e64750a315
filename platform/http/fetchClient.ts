import { strFromU8 } from "fflate";
import { HttpError } from "./HttpError";
import { BodyTooLarge, readBody, type BodyAnswer } from "./readBody";
import type { HttpClient, HttpRequestOptions, HttpResponse } from "./types";

/** What this client needs of a fetch answer: the browser's and the phone's both stream their bodies. */
export interface FetchAnswer extends BodyAnswer {
  status: number;
  url: string;
}

export type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit; signal: AbortSignal; redirect: "follow" },
) => Promise<FetchAnswer>;

/** "host[:port]" of an address for error sentences: never its user name or password. */
function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  const authority = m ? m[1]! : (url.split(/[/?#]/)[0] ?? "");
  return authority.slice(authority.lastIndexOf("@") + 1) || "the server";
}

function requestHeaders(options: HttpRequestOptions): Record<string, string> {
  const headers = { ...(options.headers ?? {}) };
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === "content-type");
  if (options.body != null && !hasType) headers["Content-Type"] = "application/json";
  return headers;
}

/**
 * fetch with our own time-out. The timer and the caller's signal both abort one
 * controller; whichever fired first names the failure.
 */
async function request(doFetch: FetchFn, url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
  const { signal, timeoutMs } = options;
  if (signal?.aborted) throw new HttpError("aborted", "The request was cancelled.");
  const ctl = new AbortController();
  let cause: "timeout" | "aborted" | null = null;
  const stop = (why: "timeout" | "aborted") => {
    cause ??= why;
    ctl.abort();
  };
  const onAbort = () => stop("aborted");
  signal?.addEventListener("abort", onAbort);
  const timer = timeoutMs != null ? setTimeout(() => stop("timeout"), timeoutMs) : null;
  try {
    const res = await doFetch(url, {
      method: options.method ?? "GET",
      headers: requestHeaders(options),
      body: options.body as BodyInit | undefined,
      signal: ctl.signal,
      redirect: "follow",
    });
    // Read the body under the same timer, so a server that stalls mid-body times out too.
    const bytes = await readBody(res, options.maxBytes);
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    let text: string | null = null;
    return {
      status: res.status,
      headers,
      url: res.url || url,
      // fflate decodes where the JS engine has no TextDecoder.
      text: async () => (text ??= strFromU8(bytes)),
      bytes: async () => bytes,
    };
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      ctl.abort();
      throw new HttpError("tooLarge", `The answer from ${hostOf(url)} was too large.`);
    }
    if (cause === "timeout") throw new HttpError("timeout", `${hostOf(url)} did not answer in time.`);
    if (cause === "aborted") throw new HttpError("aborted", "The request was cancelled.");
    throw new HttpError("network", `Could not reach ${hostOf(url)}.`);
  } finally {
    if (timer != null) clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
}

const globalFetch: FetchFn = (url, init) => fetch(url, init);

/** A request over the platform's own fetch. */
export const fetchRequest = (url: string, options?: HttpRequestOptions): Promise<HttpResponse> => request(globalFetch, url, options);

/** Over the platform's fetch, or one handed in (the phone's streaming one). */
export function createFetchClient(doFetch: FetchFn = globalFetch): HttpClient {
  return { httpRequest: (url, options) => request(doFetch, url, options) };
}

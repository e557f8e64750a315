export type HttpErrorKind = "timeout" | "aborted" | "network" | "tooLarge";

export interface HttpRequestOptions {
  method?: string;
  /** When given, sent as they are; otherwise a body gets "Content-Type: application/json". */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Our own time-out over the whole exchange, body included. None when absent. */
  timeoutMs?: number;
  /** The caller's cancel. */
  signal?: AbortSignal;
  /** Reading stops, and the request fails, once the body passes this many bytes. No cap when absent. */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-cased names. */
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Resolves with any status; rejects `HttpError` when there is no answer. */
  httpRequest(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

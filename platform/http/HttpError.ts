import type { HttpErrorKind } from "./types";

/** No answer: our time-out, the caller's cancel, a network failure, or a body past its cap. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = "HttpError";
    this.kind = kind;
  }
}

/** A body past the request's `maxBytes`; its message names the host. */
export const isTooLarge = (e: unknown): e is HttpError => e instanceof HttpError && e.kind === "tooLarge";

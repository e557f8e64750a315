import type { HttpErrorKind } from "./types";

/** No answer: our time-out, the caller's cancel, or a network failure. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = "HttpError";
    this.kind = kind;
  }
}

import { joinBytes } from "../gzip";

/** What reading a body needs of an answer: the browser's and the phone's fetch both stream it. */
export interface BodyAnswer {
  headers: { forEach(fn: (value: string, key: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** An answer with more bytes than its reader takes. */
export class BodyTooLarge extends Error {
  /** The length the answer declared, else the bytes it had sent when reading stopped. */
  readonly bytes: number;
  constructor(bytes: number) {
    super(`The answer has more bytes than allowed (${bytes}).`);
    this.name = "BodyTooLarge";
    this.bytes = bytes;
  }
}

/** The body's length as the answer declares it; none when it comes encoded, since the length is then of the encoded body. */
function declaredLength(res: BodyAnswer): number {
  let n = NaN;
  let encoded = false;
  res.headers.forEach((v, k) => {
    const name = k.toLowerCase();
    if (name === "content-length") n = Number(v);
    else if (name === "content-encoding" && v.trim().toLowerCase() !== "identity") encoded = true;
  });
  return encoded ? NaN : n;
}

/**
 * The body piece by piece; once it, or the length it declares, passes
 * `maxBytes` the rest is never read and it fails with `BodyTooLarge`. An
 * answer without a body stream (none to read) is taken as it comes.
 */
export async function readBody(res: BodyAnswer, maxBytes = Infinity): Promise<Uint8Array> {
  const declared = declaredLength(res);
  if (declared > maxBytes) {
    res.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge(declared);
  }
  if (!res.body) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > maxBytes) throw new BodyTooLarge(bytes.length);
    return bytes;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(total);
    }
    parts.push(value);
  }
  return joinBytes(parts, total);
}

// Checks for values that come from storage, files and answers, and the text of a caught error.

/** A plain object: neither null nor a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** A number that is neither NaN nor infinite. */
export const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The value when it is a finite number, else the fallback. */
export const finiteOr = <T>(v: unknown, fallback: T): number | T => (isFiniteNumber(v) ? v : fallback);

/** The table's own entry for the key; nothing for a key it lacks, also "constructor" or "__proto__". */
export const ownEntry = <T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The message of a thrown Error, else the thrown value as text. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

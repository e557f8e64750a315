/** Longest id accepted from outside as part of a storage key. */
export const MAX_ID_LENGTH = 128;

// "index" and "draft" would make "qv:gpsLog:<id>" land on the log index or the log draft.
const RESERVED = new Set(["index", "draft"]);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether an id from a file, a backup, another phone or the server may become part of a storage key. */
export function isSafeId(id: unknown): id is string {
  return (
    typeof id === "string" &&
    id.length > 0 &&
    id.length <= MAX_ID_LENGTH &&
    !RESERVED.has(id) &&
    !CONTROL.test(id)
  );
}

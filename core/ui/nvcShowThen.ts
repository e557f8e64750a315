// Whether the turn banner shows its "then" line.

/** In the compact banner the following step shows only this close to the turn. */
export const NVC_THEN_M = 150;

export function nvcShowThen(then: string | null | undefined, inM: number, compact: boolean): boolean {
  if (!then) return false;
  return !compact || inM < NVC_THEN_M;
}

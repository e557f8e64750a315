// What a batch of store changes announced, against the single operations it
// stands for.
import { expect } from "vitest";

/**
 * Every key the single operations announced, and no other, but the record of
 * an adventure a batch both brought and removed (no longer stored); within a
 * batch each key once, the adventures' own records before their summaries.
 */
export function expectAnnouncedOnce(batches: readonly (readonly string[])[], singles: readonly string[], stored: Readonly<Record<string, string>>): void {
  const paged = new Set(batches.flat());
  const missed = [...new Set(singles)].filter((k) => !paged.has(k));
  for (const k of missed) expect([k, stored[k]]).toEqual([expect.stringMatching(/^qv:ride:/), undefined]);
  expect([...paged].filter((k) => !singles.includes(k))).toEqual([]);
  for (const keys of batches) {
    expect(new Set(keys).size).toBe(keys.length);
    const summaries = keys.indexOf("qv:rides");
    keys.forEach((k, i) => k.startsWith("qv:ride:") && expect(i).toBeLessThan(summaries));
  }
}

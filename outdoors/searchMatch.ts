// Text normalisation and the match grades every search source shares.

/** Match grades; a lower grade ranks first. */
export const MATCH = { exact: 0, prefix: 1, word: 2, contains: 3, other: 4, fuzzy: 5 } as const;

/** Lower case, accents dropped, every run of other characters one space. */
export function normalizeQuery(text: string | null | undefined): string {
  return (text ?? "")
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

const words = (normal: string): string[] => (normal === "" ? [] : normal.split(" "));

/** Edit distance: insertions, deletions and substitutions cost 1 each. */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  let row = new Array<number>(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost);
    }
    [prev, row] = [row, prev];
  }
  return prev[b.length]!;
}

/**
 * The mean over the query's words of each word's best score against the
 * title's words, each title word cut to the query word's length plus 3, so a
 * typed beginning of a long word still scores.
 */
export function similarity(query: string, title: string): number {
  const qw = words(normalizeQuery(query));
  const tw = words(normalizeQuery(title));
  if (qw.length === 0 || tw.length === 0) return 0;
  let sum = 0;
  for (const w of qw) {
    let best = 0;
    for (const c of tw) {
      const cut = c.slice(0, w.length + 3);
      const score = 1 - levenshtein(w, cut) / Math.max(w.length, cut.length);
      if (score > best) best = score;
    }
    sum += best;
  }
  return sum / qw.length;
}

const hasAll = (text: string, qw: readonly string[]) => qw.every((w) => text.includes(w));

/** The grade of a title for a query, or null when it is no hit. */
export function matchQuality(query: string, title: string, secondary: readonly (string | null | undefined)[] = []): number | null {
  const q = normalizeQuery(query);
  if (q === "") return null;
  const t = normalizeQuery(title);
  const qs = q.replace(/ /g, "");
  if (t === q || (qs.length >= 2 && t.replace(/ /g, "") === qs)) return MATCH.exact;
  if (t.startsWith(q)) return MATCH.prefix;
  const qw = words(q);
  const tw = words(t);
  if (qw.every((w) => tw.some((c) => c.startsWith(w)))) return MATCH.word;
  if (t.includes(q) || hasAll(t, qw)) return MATCH.contains;
  const more = secondary
    .map((s) => normalizeQuery(s))
    .filter((s) => s !== "")
    .join(" ");
  if (more !== "" && (more.includes(q) || hasAll(more, qw))) return MATCH.other;
  if (qs.length >= 4 && similarity(q, title) >= 0.75) return MATCH.fuzzy;
  return null;
}

// A phone contact's numbers cleaned and ranked, its name, what it would add to
// the emergency contacts, and the rows of the in-app list with its search.
import type { PhoneContact } from "../platform/contacts/types";
import { cleanNumber } from "./sosTexts";

export const CTC_NO_NUMBER = "No phone number on that contact";
export const CTC_ALREADY = "Already an emergency contact";
export const CTL_EMPTY = "No contacts with a phone number were shared with Quorvane";

export interface NumberEntry {
  label: string;
  number: string;
}

export type ContactRead = { kind: "ok"; contacts: PhoneContact[]; limited: boolean } | { kind: "denied" } | { kind: "failed" };

export type ContactOutcome =
  | { kind: "none"; name: string }
  | { kind: "already"; name: string }
  | { kind: "one"; name: string; number: string }
  | { kind: "choose"; name: string; numbers: NumberEntry[] };

export interface ContactRow {
  key: string;
  name: string;
  contact: PhoneContact;
  numbers: NumberEntry[];
  /** Every number of the contact is already saved. */
  saved: boolean;
}

const trim = (v: unknown) => (typeof v === "string" ? v.trim() : "");
const hasDigit = (n: string) => /[0-9]/.test(n);

/** Digits only, a leading "+" kept; "" for none. */
export const ctcClean = (n: string | null | undefined): string => (typeof n === "string" ? cleanNumber(n) : "");

const rankOf = (label: string): number => {
  const l = label.toLowerCase();
  if (l === "mobile" || l === "iphone" || l === "cell") return 0;
  return l === "main" ? 1 : 2;
};

/** Mobile numbers first, then main, then the rest, each in the contact's own order, without repeats. */
export function ctcNumbers(contact: PhoneContact): NumberEntry[] {
  const entries = (Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [])
    .map((e, i) => {
      const label = trim(e?.label) || "phone";
      const number = ctcClean(trim(e?.number) || trim(e?.digits));
      return { label, number, rank: rankOf(label), i };
    })
    .filter((e) => hasDigit(e.number))
    .sort((a, b) => a.rank - b.rank || a.i - b.i);
  const seen = new Set<string>();
  const out: NumberEntry[] = [];
  for (const e of entries) {
    if (seen.has(e.number)) continue;
    seen.add(e.number);
    out.push({ label: e.label, number: e.number });
  }
  return out;
}

export function ctcName(contact: PhoneContact, fallbackNumber?: string): string {
  const name = trim(contact.name);
  if (name) return name;
  const parts = [trim(contact.firstName), trim(contact.lastName)].filter((s) => s !== "");
  if (parts.length > 0) return parts.join(" ");
  if (fallbackNumber) return fallbackNumber;
  return ctcNumbers(contact)[0]?.number ?? "";
}

/** What a picked contact would add, against the numbers already saved. */
export function ctcOutcome(contact: PhoneContact, saved: readonly string[] = []): ContactOutcome {
  const numbers = ctcNumbers(contact);
  if (numbers.length === 0) return { kind: "none", name: ctcName(contact) };
  const have = new Set(saved.map(ctcClean).filter(hasDigit));
  const fresh = numbers.filter((n) => !have.has(n.number));
  if (fresh.length === 0) return { kind: "already", name: ctcName(contact, numbers[0]!.number) };
  const first = fresh[0]!;
  if (fresh.length === 1) return { kind: "one", name: ctcName(contact, first.number), number: first.number };
  return { kind: "choose", name: ctcName(contact, first.number), numbers: fresh };
}

/** For comparing: accents dropped, lower case, trimmed. */
export const ctlFold = (s: string | null | undefined): string =>
  (s ?? "").normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase().trim();

const words = (s: string) => s.split(/[\s,.'-]+/).filter((w) => w !== "");

/** The list's rows: contacts with a number, repeats dropped, by folded name. */
export function ctlRows(list: readonly (PhoneContact | null | undefined)[], saved: readonly string[] = []): ContactRow[] {
  const seen = new Set<string>();
  const rows: { row: ContactRow; fold: string }[] = [];
  list.forEach((contact, i) => {
    if (!contact) return;
    const numbers = ctcNumbers(contact);
    if (numbers.length === 0) return;
    const name = ctcName(contact, numbers[0]!.number).trim();
    const fold = ctlFold(name);
    const same = `${fold}\n${numbers.map((n) => n.number).join(",")}`;
    if (seen.has(same)) return;
    seen.add(same);
    rows.push({
      fold,
      row: { key: trim(contact.id) || `ctl-${i}`, name, contact, numbers, saved: ctcOutcome(contact, saved).kind === "already" },
    });
  });
  // Plain code order, not the language's collation; equal names keep the order read.
  rows.sort((a, b) => (a.fold < b.fold ? -1 : a.fold > b.fold ? 1 : 0));
  return rows.map((r) => r.row);
}

/** Rows whose name has a word beginning with each word of the query. */
export function ctlFilter(rows: readonly ContactRow[], query: string): ContactRow[] {
  const want = words(ctlFold(query));
  if (want.length === 0) return [...rows];
  return rows.filter((r) => {
    const have = words(ctlFold(r.name));
    return want.every((w) => have.some((h) => h.startsWith(w)));
  });
}

export const ctlDetail = (row: ContactRow): string =>
  row.numbers.length === 1 ? row.numbers[0]!.number : `${row.numbers.length} numbers`;

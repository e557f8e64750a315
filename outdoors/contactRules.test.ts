/*
 * Checks the pure contact rules, from one contact's numbers up to the searchable list. Number
 * cleaning and ranking come first because the name fallback, the outcome of a pick and the list
 * rows all build on the ranked numbers. Saved numbers are passed in as plain strings, so no
 * platform is needed here.
 */
import { describe, expect, it } from "vitest";
import type { PhoneContact } from "../platform/contacts/types";
import { ctcClean, ctcName, ctcNumbers, ctcOutcome, ctlDetail, ctlFilter, ctlFold, ctlRows } from "./contactRules";

const person = (name: string, ...numbers: [string, string][]): PhoneContact => ({
  id: name,
  name,
  phoneNumbers: numbers.map(([label, number]) => ({ label, number })),
});

describe("a contact's numbers", () => {
  it("ranks mobile, iPhone and cell before main, and main before the rest, each in the contact's order", () => {
    // Labels compare in lower case, so cell, iPhone and Mobile all rank 0 and keep their places 3,
    // 4 and 6 among themselves. Main ranks 1. The empty label becomes "phone" before ranking and
    // falls in with the rest.
    const c = person("A", ["home", "111"], ["Main", "222"], ["work", "333"], ["cell", "444"], ["iPhone", "555"], ["", "666"], ["Mobile", "777"]);
    expect(ctcNumbers(c)).toEqual([
      { label: "cell", number: "444" },
      { label: "iPhone", number: "555" },
      { label: "Mobile", number: "777" },
      { label: "Main", number: "222" },
      { label: "home", number: "111" },
      { label: "work", number: "333" },
      { label: "phone", number: "666" },
    ]);
  });

  it("cleans them, falls back to the digits, drops empty ones and repeats, and keeps + apart", () => {
    // The digits field is read only when number trims to nothing. "ext." has no digit and is
    // dropped, and "other" cleans to the same +15305550100 as the mobile. The fax number lacks the
    // +, so it counts as a different number.
    const c: PhoneContact = {
      phoneNumbers: [
        { label: " mobile ", number: " +1 (530) 555-0100 " },
        { label: "home", number: "", digits: "5305550199" },
        { label: "work", number: "ext." },
        { label: "other", number: "+1 530-555-0100" },
        { label: "fax", number: "15305550100" },
      ],
    };
    expect(ctcNumbers(c)).toEqual([
      { label: "mobile", number: "+15305550100" },
      { label: "home", number: "5305550199" },
      { label: "fax", number: "15305550100" },
    ]);
  });

  it.each([
    [" +1 (530) 555-0100", "+15305550100"],
    ["530.555.0100", "5305550100"],
    [null, ""],
    [undefined, ""],
  ])("ctcClean(%s) is %s", (n, clean) => {
    expect(ctcClean(n)).toBe(clean);
  });
});

describe("a contact the phone handed over in an odd shape", () => {
  // In the second row a numeric name and a list as first name both count as blank. The entries
  // null, 5 and the numeric number yield no digits, so only "📞 555-0100" is left, and its cleaned
  // form also serves as the name.
  it.each<[string, unknown, unknown]>([
    ["numbers that are not a list", { name: "Al", phoneNumbers: "5305550100" }, { kind: "none", name: "Al" }],
    [
      "entries of the wrong types",
      { name: 7, firstName: ["Al"], phoneNumbers: [null, 5, { number: 5305550100 }, { label: 3, number: "📞 555-0100\n" }] },
      { kind: "one", name: "5550100", number: "5550100" },
    ],
    ["a name with a line feed and an emoji", { name: " Jo\n🏔️ ", phoneNumbers: [{ label: "mobile", number: "#530&555?0100" }] }, { kind: "one", name: "Jo\n🏔️", number: "5305550100" }],
  ])("%s", (_what, c, outcome) => {
    // The cast is needed because these shapes break the declared type.
    expect(ctcOutcome(c as PhoneContact)).toEqual(outcome);
  });
});

describe("a contact's name", () => {
  // The order is full name, then first and last name joined, then the given fallback, then the
  // contact's own first ranked number, and at last the empty string. A name of blanks counts as
  // missing.
  it.each<[PhoneContact, string | undefined, string]>([
    [{ name: " Tom O'Neil ", firstName: "Tom" }, undefined, "Tom O'Neil"],
    [{ name: " ", firstName: " Ann ", lastName: "Lee" }, undefined, "Ann Lee"],
    [{ lastName: "Lee" }, undefined, "Lee"],
    [{ phoneNumbers: [{ label: "home", number: "530 555 0100" }] }, "777", "777"],
    [{ phoneNumbers: [{ label: "home", number: "530 555 0100" }] }, undefined, "5305550100"],
    [{}, undefined, ""],
  ])("%j with fallback %s is %s", (c, fallback, name) => {
    expect(ctcName(c, fallback)).toBe(name);
  });
});

describe("what a picked contact adds", () => {
  // Saved numbers are cleaned like the contact's own, so "530-555-0100" matches "(530) 555-0100",
  // and blank saved entries are ignored. In the last row 111 is already saved, so the nameless
  // contact is called by the fresh number 222 and not by its first one.
  it.each<[string, PhoneContact, string[], unknown]>([
    ["no number", { name: "Al" }, [], { kind: "none", name: "Al" }],
    ["a saved number, typed otherwise", person("Al", ["mobile", "(530) 555-0100"]), ["530-555-0100"], { kind: "already", name: "Al" }],
    ["a mobile already saved and a home number", person("Al", ["mobile", "5305550100"], ["home", "5305550199"]), ["530 555 0100"], { kind: "one", name: "Al", number: "5305550199" }],
    ["a number with + against one without", person("Al", ["mobile", "+15305550100"]), ["15305550100"], { kind: "one", name: "Al", number: "+15305550100" }],
    [
      "two new numbers",
      person("Al", ["home", "111"], ["mobile", "222"]),
      ["", "   "],
      { kind: "choose", name: "Al", numbers: [{ label: "mobile", number: "222" }, { label: "home", number: "111" }] },
    ],
    ["no name", { phoneNumbers: [{ label: "home", number: "111" }, { label: "work", number: "222" }] }, ["111"], { kind: "one", name: "222", number: "222" }],
  ])("%s", (_what, c, saved, outcome) => {
    expect(ctcOutcome(c, saved)).toEqual(outcome);
  });
});

describe("the list's rows", () => {
  const names = (rows: { name: string }[]) => rows.map((r) => r.name);

  it("drops contacts without numbers and repeated cards, lists a nameless one by its number", () => {
    // The second card folds to "jo smith" with 1-1-1 cleaned to 111, the same name and numbers as
    // the first, so it is dropped. The third has another number and stays.
    const rows = ctlRows([
      person("Jo Smith", ["mobile", "111"]),
      { id: "2", name: "jo smith", phoneNumbers: [{ label: "home", number: "1-1-1" }] },
      person("Jo Smith", ["mobile", "222"]),
      person("Nobody"),
      null,
      { id: " ", phoneNumbers: [{ label: "", number: "(530) 555-0100" }] },
    ]);
    // The blank id gives the key ctl-5, the place in the input with skipped entries counted. Its
    // row comes first because digits sort before letters in code order.
    expect(rows.map((r) => [r.key, r.name, r.numbers.map((n) => n.number).join()])).toEqual([
      ["ctl-5", "5305550100", "5305550100"],
      ["Jo Smith", "Jo Smith", "111"],
      ["Jo Smith", "Jo Smith", "222"],
    ]);
  });

  it("sorts by folded name in code order, accents and case together, equals in the order read", () => {
    // Both spellings of Émile fold to "emile", which sorts before "eve"; between the two the order
    // read decides.
    const rows = ctlRows([
      person("Zed", ["m", "1"]),
      person("émile", ["m", "2"]),
      person("Eve", ["m", "3"]),
      person("adam", ["m", "4"]),
      person("Émile", ["m", "5"]),
      person("Bob", ["m", "6"]),
    ]);
    expect(names(rows)).toEqual(["adam", "Bob", "émile", "Émile", "Eve", "Zed"]);
  });

  it("marks a contact whose numbers are all saved", () => {
    // A still has 222 unsaved, so one saved number does not mark it. The detail text counts all
    // numbers of a row, saved or not.
    const rows = ctlRows([person("A", ["mobile", "111"], ["home", "222"]), person("B", ["mobile", "111"])], ["111"]);
    expect(rows.map((r) => r.saved)).toEqual([false, true]);
    expect(rows.map(ctlDetail)).toEqual(["2 numbers", "111"]);
  });

  it("folds accents and case", () => {
    expect(ctlFold("  José ÉMILE ")).toBe("jose emile");
    expect(ctlFold(null)).toBe("");
  });

  // One book serves every search below, which works because filtering returns a new array and
  // leaves the rows alone.
  const book = ctlRows([
    person("John Smith", ["m", "1"]),
    person("Joan Miller", ["m", "2"]),
    person("Tom O'Neil", ["m", "3"]),
    person("José Ruiz", ["m", "4"]),
    person("Jose Smith-Jones", ["m", "5"]),
  ]);
  // Each query word must begin some word of the name, in any order, so "mil jo" finds Joan Miller.
  // Apostrophes and hyphens split words on both sides: "o'neil" is searched as "o" and "neil".
  // "ith" only occurs inside Smith and finds nothing, while a blank query returns every row.
  it.each([
    ["jo sm", ["John Smith", "Jose Smith-Jones"]],
    ["o'neil", ["Tom O'Neil"]],
    ["neil", ["Tom O'Neil"]],
    ["jose", ["José Ruiz", "Jose Smith-Jones"]],
    ["josé", ["José Ruiz", "Jose Smith-Jones"]],
    ["jones", ["Jose Smith-Jones"]],
    ["mil jo", ["Joan Miller"]],
    ["  ", ["Joan Miller", "John Smith", "José Ruiz", "Jose Smith-Jones", "Tom O'Neil"]],
    ["ith", []],
  ])("the search %j finds %j", (q, found) => {
    expect(names(ctlFilter(book, q))).toEqual(found);
  });
});

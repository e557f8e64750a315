import { isDeepStrictEqual } from "node:util";
import { describe, expect, it, vi } from "vitest";
import { jsonRecordSteps, jsonTextSteps, runStraight } from "./jsonSteps";
import { rng, type Rand } from "./trackFiles/fixtures/randomAdventures";

// Hundreds of random values, each written or read several times over: a loaded machine needs more than the default.
vi.setConfig({ testTimeout: 30000 });

const int = (r: Rand, n: number) => Math.floor(r() * n);
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[int(r, xs.length)]!;

const ODD_TEXTS = [
  "",
  "Ridge",
  "é😀",
  "\ud83d",
  "\ude00x",
  '"quoted"',
  "back\\slash",
  "\u0000\u001f\u007f\u2028\u2029",
  "},{",
  "}]",
  '"points":[',
  '{"points":[1]}',
  "\n\r\t",
];
const ODD_NUMBERS = [0, -0, 1.5, -1e-7, 1e21, 5e-324, Number.MAX_VALUE, NaN, Infinity, -Infinity, 44.123456, 1718000000000];
const LEAVES: (() => unknown)[] = [
  () => undefined,
  () => null,
  () => true,
  () => false,
  () => () => 1,
  () => Symbol("s"),
  () => new Date(Date.UTC(2024, 6, 1)),
  () => new Date(NaN),
  () => ({ toJSON: (k: string) => `under ${k}` }),
  () => ({ toJSON: () => undefined }),
  () => Object.assign(Object.create(null) as object, { bare: 1 }),
  () => new Number(3),
  () => new String("boxed"),
];

/** A random value: leaves of every odd kind, and nested lists and records, some long. */
function value(r: Rand, depth: number): unknown {
  const k = r();
  if (depth > 5 || k < 0.45) {
    const j = r();
    if (j < 0.35) return pick(r, ODD_NUMBERS);
    if (j < 0.7) return pick(r, ODD_TEXTS);
    return pick(r, LEAVES)();
  }
  // One long list or record now and then, only at the top.
  const n = depth === 0 && r() < 0.3 ? 200 + int(r, 400) : int(r, 5);
  if (k < 0.7) {
    const a = Array.from({ length: n }, () => value(r, depth + 1));
    if (r() < 0.1) delete a[int(r, a.length)];
    return a;
  }
  const o: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) o[pick(r, ["a", "b", "é😀", "", "7", "01", "points", `k${i}`, "__proto__x"])] = value(r, depth + 1);
  return o;
}

/** A stored ride's shape: members around a long list of flat points, some with odd values. */
function ride(r: Rand, n: number): Record<string, unknown> {
  const points = Array.from({ length: n }, (_, i) => {
    const p: Record<string, unknown> = { lat: 44 + i * 1e-5, lon: -110.5 - r() * 1e-3, t: 1718000000000 + i * 1000 };
    if (r() < 0.7) p.ele = r() < 0.05 ? pick(r, ODD_NUMBERS) : 2100 + r() * 10;
    if (r() < 0.3) p.acc = r() < 0.1 ? undefined : 5.5;
    return p;
  });
  return {
    id: "r_1",
    name: pick(r, ODD_TEXTS),
    folderId: "f_default",
    startedAt: 1718000000000,
    points,
    distanceM: r() * 1e5,
    note: pick(r, ODD_TEXTS),
    tags: r() < 0.5 ? undefined : { vehicles: ["atv"], snow: true },
    chain: r() < 0.3 ? { items: [{ points: [{ lat: 1, lon: 2 }] }], spans: [{ startM: 0, endM: -0 }] } : undefined,
    updatedAt: 1718000000001,
  };
}

/** Drives the steps to the end, counting the pauses. */
function straight<T>(steps: Generator<void, T, void>): { value: T; pauses: number } {
  let pauses = 0;
  for (;;) {
    const r = steps.next();
    if (r.done) return { value: r.value, pauses };
    pauses++;
  }
}

describe("jsonTextSteps", () => {
  it("writes JSON.stringify's text for random values of every odd kind, walked in small slices", () => {
    const r = rng(46);
    let walked = 0;
    for (let i = 0; i < 250; i++) {
      const v = value(r, 0);
      for (const slice of [1, 7, 300]) {
        const got = straight(jsonTextSteps(v, slice));
        expect(got.value, `value ${i}, slice ${slice}`).toBe(JSON.stringify(v));
        if (got.pauses > 0) walked++;
      }
    }
    expect(walked).toBeGreaterThan(100);
  });

  it("writes a long ride in slices, the text JSON.stringify gives with points in their place", () => {
    const r = rng(7);
    for (const n of [0, 1, 9000, 30_000]) {
      const rec = ride(r, n);
      const got = straight(jsonTextSteps(rec));
      expect(got.value).toBe(JSON.stringify(rec));
      if (n >= 30_000) expect(got.pauses).toBeGreaterThan(2);
    }
  });

  it("throws where JSON.stringify throws", () => {
    const loop: Record<string, unknown> = { points: Array.from({ length: 50 }, (_, i) => ({ i })) };
    (loop.points as unknown[]).push(loop);
    expect(() => runStraight(jsonTextSteps(loop, 5))).toThrow(TypeError);
    expect(() => runStraight(jsonTextSteps({ a: Array.from({ length: 50 }, () => 1), b: 1n }, 5))).toThrow(TypeError);
  });

  it("gives undefined where JSON.stringify does", () => {
    expect(runStraight(jsonTextSteps(undefined))).toBeUndefined();
    expect(runStraight(jsonTextSteps(() => 1))).toBeUndefined();
  });
});

/** The same value, members in the same order, -0 kept apart from 0. */
function expectSame(got: unknown, want: unknown, where: string): void {
  expect(isDeepStrictEqual(got, want), where).toBe(true);
  expect(JSON.stringify(got), where).toBe(JSON.stringify(want));
}

/** JSON.parse's value, or the class of the error it throws. */
function parsed(text: string): { value?: unknown; error?: string } {
  try {
    return { value: JSON.parse(text) };
  } catch (e) {
    return { error: (e as Error).constructor.name };
  }
}

function stepped(text: string, slice: number): { value?: unknown; error?: string; pauses: number } {
  let pauses = 0;
  try {
    const steps = jsonRecordSteps(text, "points", slice);
    for (;;) {
      const r = steps.next();
      if (r.done) return { value: r.value, pauses };
      pauses++;
    }
  } catch (e) {
    return { error: (e as Error).constructor.name, pauses };
  }
}

/** A small change anywhere: cut short, a run dropped, a token put in, a run repeated. */
function mutate(text: string, r: Rand): string {
  const i = int(r, text.length + 1);
  const tokens = ["},{", "}]", "]", "[", "{", "}", ",", '"', "\\", ":", '"points":[', '"points":', "-0", "1e999", " "];
  switch (int(r, 4)) {
    case 0:
      return text.slice(0, i);
    case 1:
      return text.slice(0, i) + text.slice(Math.min(text.length, i + int(r, 40)));
    case 2:
      return text.slice(0, i) + pick(r, tokens) + text.slice(i);
    default: {
      const j = Math.min(text.length, i + int(r, 200));
      return text.slice(0, j) + text.slice(i, j) + text.slice(j);
    }
  }
}

describe("jsonRecordSteps", () => {
  it("reads a stored ride in slices, the value JSON.parse gives", () => {
    const r = rng(1);
    for (const n of [0, 3, 2000, 20_000]) {
      const text = JSON.stringify(ride(r, n));
      const got = stepped(text, 4096);
      expectSame(got.value, JSON.parse(text), `${n} points`);
      if (n >= 2000) expect(got.pauses, `${n} points`).toBeGreaterThan(10);
    }
  });

  it("reads texts of other shapes as JSON.parse does: odd lists, doubled members, blanks", () => {
    const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: i, lon: -i }));
    const odd: [string, string][] = [
      ["points nested in points", JSON.stringify({ a: 1, points: pts(60).map((p, i) => (i === 40 ? { ...p, x: [{ y: 1 }, { z: 2 }] } : p)) })],
      ["texts in points that look like cuts", JSON.stringify({ points: pts(60).map((p, i) => ({ ...p, n: i % 7 ? "}]" : "},{" })) })],
      ["numbers for points", JSON.stringify({ points: Array.from({ length: 300 }, (_, i) => i), b: [{ c: 1 }, { d: 2 }] })],
      ["points twice", JSON.stringify({ points: pts(60) }).slice(0, -1) + ',"points":[{"lat":9}]}'],
      ["points twice, the second empty", JSON.stringify({ points: pts(60) }).slice(0, -1) + ',"points":[]}'],
      ["points named in a member before them", JSON.stringify({ chain: { points: pts(40) }, points: pts(60) })],
      ["points last, then nothing", JSON.stringify({ id: "x", points: pts(80) })],
      ["points first", JSON.stringify({ points: pts(80), id: "x" })],
      ["an empty list", JSON.stringify({ id: "x".repeat(200), points: [], note: "y".repeat(200) })],
      ["no points", JSON.stringify({ id: "x", rest: pts(80) })],
      ["points not a list", JSON.stringify({ points: { a: pts(80) } })],
      ["written with blanks", JSON.stringify({ id: "x", points: pts(80) }, null, 2)],
      ["a list at the top", JSON.stringify([{ points: pts(80) }])],
      ["escaped quotes before the member", JSON.stringify({ name: 'a\\"points\\":[', points: pts(80) })],
      ["a text at the top", JSON.stringify('{"points":[{"lat":1},{"lat":2}]}'.repeat(20))],
      ["a proto member in a point", JSON.stringify({ points: pts(60) }).replace('{"lat":30', '{"__proto__":{"x":1},"lat":30')],
    ];
    for (const [where, text] of odd) {
      const want = parsed(text);
      const got = stepped(text, 64);
      expect(got.error, where).toBe(want.error);
      expectSame(got.value, want.value, where);
    }
  });

  it("reads mutated ride texts as JSON.parse does, errors included", () => {
    const r = rng(2025);
    const bases = [JSON.stringify(ride(r, 120)), JSON.stringify(ride(r, 300)), JSON.stringify(value(r, 0))];
    for (const base of bases) {
      for (let n = 0; n < 300; n++) {
        let text = base;
        for (let k = 1 + int(r, 3); k > 0; k--) text = mutate(text, r);
        const want = parsed(text);
        const got = stepped(text, 50 + int(r, 500));
        expect(got.error, `mutation ${n}`).toBe(want.error);
        if (!want.error) expectSame(got.value, want.value, `mutation ${n}`);
      }
    }
  });
});

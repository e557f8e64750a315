import { describe, expect, it } from "vitest";
import { randomPairs, refHavDeg } from "../testing/referenceDistances";
import {
  buildTrackNet,
  chooseRoute,
  composeHybrid,
  dijkstra,
  doublesBack,
  hav,
  lineM,
  longWayRound,
  nearestNode,
  pathOf,
  planHybrid,
  STEP_M,
  trackLegName,
  type HybridPlan,
  type TrackNet,
  type VisibleTrack,
} from "./trackNet";

// Flat metres around 45°N in the network's own projection, so flat distances are exact.
const LAT0 = 45;
const KX = 111_320 * Math.cos((LAT0 * Math.PI) / 180);
const at = (x: number, y: number) => ({ lat: LAT0 + y / 110_574, lon: -122 + x / KX });
const gm = (x1: number, y1: number, x2: number, y2: number) => hav(at(x1, y1), at(x2, y2));
const line = (id: string, xy: [number, number][], name?: string): VisibleTrack => ({
  id,
  name,
  points: xy.map(([x, y]) => at(x, y)),
});
const range = (a: number, b: number, step: number) => {
  const out: number[] = [];
  for (let v = a; step > 0 ? v <= b : v >= b; v += step) out.push(v);
  return out;
};
const neighbours = (net: TrackNet, i: number) => {
  const out: { n: number; w: number }[] = [];
  for (let e = net.adjStart[i]!; e < net.adjStart[i + 1]!; e++) out.push({ n: net.adjN[e]!, w: net.adjW[e]! });
  return out;
};
const nodeAt = (net: TrackNet, x: number, y: number, track = 0) => {
  const p = at(x, y);
  for (let i = 0; i < net.lat.length; i++) {
    if (net.track[i] === track && hav(p, { lat: net.lat[i]!, lon: net.lon[i]! }) < 0.5) return i;
  }
  throw new Error(`no node at ${x},${y}`);
};

describe("building the network", () => {
  it("measures its steps and keeps its nodes bit for bit as the four-number formula did, over random tracks", () => {
    const pairs = randomPairs(600, 3);
    expect(pairs.map(([a, b]) => String(hav(a, b)))).toEqual(pairs.map(([a, b]) => String(refHavDeg(a.lat, a.lon, b.lat, b.lon))));
    // Walks of 0 to 12 m steps, so some points fall under the 5 m step and are thinned.
    const tracks: VisibleTrack[] = pairs.slice(0, 4).map(([start], t) => {
      let { lat, lon } = start;
      const points = [];
      for (let i = 0; i < 400; i++) {
        const [d] = pairs[(t * 400 + i) % pairs.length]!;
        lat += ((d.lat + 90) / 180 - 0.5) * 2e-4;
        lon += ((d.lon + 180) / 360 - 0.5) * 2e-4;
        points.push({ lat, lon });
      }
      return { id: `t${t}`, name: null, points };
    });
    const net = buildTrackNet(tracks);
    const kept: { lat: number; lon: number; w: number }[] = [];
    for (const t of tracks) {
      let last: { lat: number; lon: number } | null = null;
      t.points.forEach((pt, p) => {
        const d = last ? refHavDeg(last.lat, last.lon, pt.lat, pt.lon) : 0;
        if (last && ((d < STEP_M && p !== t.points.length - 1) || d < 0.01)) return;
        kept.push({ lat: pt.lat, lon: pt.lon, w: d });
        last = pt;
      });
    }
    expect(kept.length).toBeLessThan(1600);
    expect(net.lat.map((lat, i) => [lat, net.lon[i]])).toEqual(kept.map((k) => [k.lat, k.lon]));
    for (let i = 1; i < kept.length; i++) {
      if (net.track[i] !== net.track[i - 1]) continue;
      expect(neighbours(net, i).find((e) => e.n === i - 1)?.w).toBe(kept[i]!.w);
    }
  });

  it("thins nodes to 5 m but always keeps the last point", () => {
    // north-south, where a flat metre is a little over 1 m of great circle
    const net = buildTrackNet([line("a", range(0, 22, 1).map((y) => [0, y]))]);
    const ys = net.lat.map((lat) => Math.round((lat - LAT0) * 110_574));
    expect(ys).toEqual([0, 5, 10, 15, 20, 22]);
    // along-track edges carry their great-circle length
    expect(neighbours(net, 5)).toEqual([{ n: 4, w: expect.closeTo(gm(0, 20, 0, 22), 9) }]);
  });

  it.each([
    ["last point 3 m from the first", [[0, 0], [1, 0], [3, 0]] as [number, number][], 2],
    ["last point equal to the first", [[0, 0], [2, 0], [0, 0]] as [number, number][], 1],
  ])("a track inside 5 m: %s", (_label, xy, nodes) => {
    expect(buildTrackNet([line("a", xy)]).lat).toHaveLength(nodes);
  });

  it("leaves out tracks of one point without giving them an index", () => {
    const net = buildTrackNet([line("one", [[0, 0]]), line("b", [[0, 0], [50, 0]])]);
    expect(net.tracks).toEqual([{ id: "b", name: undefined }]);
    expect(net.track).toEqual([0, 0]);
  });

  it("gives an empty network for no nodes", () => {
    const net = buildTrackNet([]);
    expect(net.lat).toEqual([]);
    expect(Array.from(net.adjStart)).toEqual([0]);
    expect(net.adjN).toHaveLength(0);
    expect(net.kx).toBe(111_320);
  });

  it("links each node to the nearest node of a crossing track within 30 m", () => {
    const a = line("a", range(-100, 100, 10).map((x) => [x, 0]));
    const b = line("b", range(-100, 100, 10).map((y) => [3, y]));
    const net = buildTrackNet([a, b]);
    const a0 = nodeAt(net, 0, 0);
    const b0 = nodeAt(net, 3, 0, 1);
    // own track edges first in recording order, then the link
    expect(neighbours(net, a0)).toEqual([
      { n: nodeAt(net, -10, 0), w: expect.closeTo(10, 1) },
      { n: nodeAt(net, 10, 0), w: expect.closeTo(10, 1) },
      { n: b0, w: expect.closeTo(3, 6) },
    ]);
    const linkOf = (x: number) =>
      neighbours(net, nodeAt(net, x, 0)).filter((e) => net.track[e.n] === 1).map((e) => e.n);
    expect(linkOf(30)).toEqual([b0]); // 27 m
    expect(linkOf(40)).toEqual([]); // 37 m
    expect(net.adjStart[net.lat.length]).toBe(net.adjN.length);
  });

  it("links to the first found of two equally near nodes of a track", () => {
    // b goes 10 m north and comes back, so two of its nodes lie on the same spot 20 m from a's
    const net = buildTrackNet([line("a", [[0, 0], [50, 0]]), line("b", [[0, 20], [0, 30], [0, 20]])]);
    expect(neighbours(net, 0).filter((e) => net.track[e.n] === 1).map((e) => e.n)).toEqual([2]);
  });

  it("links a track to itself only where it comes back more than 90 m along", () => {
    // out 100 m east, then back west 25 m beside the way out
    const xy: [number, number][] = [
      ...range(0, 100, 10).map((x): [number, number] => [x, 0]),
      [100, 12.5],
      ...range(100, 0, -10).map((x): [number, number] => [x, 25]),
    ];
    const net = buildTrackNet([line("hairpin", xy)]);
    const back = (x: number) => {
      const p = at(x, 25);
      return net.lat.findIndex((la, i) => hav(p, { lat: la, lon: net.lon[i]! }) < 0.5);
    };
    const selfLinks = (x: number) => {
      const i = nodeAt(net, x, 0);
      return neighbours(net, i).filter((e) => Math.abs(e.n - i) > 1);
    };
    // node x out and x' back lie 225 - x - x' apart along the track
    expect(selfLinks(60)).toEqual([{ n: back(60), w: expect.closeTo(25, 6) }]);
    expect(selfLinks(70)).toEqual([{ n: back(60), w: expect.closeTo(Math.hypot(10, 25), 6) }]);
    expect(selfLinks(80)).toEqual([]);
  });
});

describe("snapping", () => {
  const net = buildTrackNet([line("a", range(0, 200, 10).map((x) => [x, 0]))]);
  it.each([
    [[52, 10], 60, 50],
    [[-59, 0], 60, 0],
    [[-61, 0], 60, null],
    [[105, 0], 3, null],
  ] as const)("from %j within %d m → node at %s m", ([x, y], maxM, want) => {
    const r = nearestNode(net, at(x, y), maxM);
    expect(r && Math.round((net.lon[r.node]! + 122) * KX)).toBe(want);
  });
  it("finds nothing in an empty network", () => {
    expect(nearestNode(buildTrackNet([]), at(0, 0), 60)).toBeNull();
  });
});

// A network by hand, to test the search on exact weights.
function handNet(n: number, edges: [number, number, number][]): TrackNet {
  const adj: { n: number; w: number }[][] = Array.from({ length: n }, () => []);
  for (const [a, b, w] of edges) {
    adj[a]!.push({ n: b, w });
    adj[b]!.push({ n: a, w });
  }
  const adjStart = new Int32Array(n + 1);
  adj.forEach((l, i) => (adjStart[i + 1] = adjStart[i]! + l.length));
  const flat = adj.flat();
  return {
    lat: Array.from({ length: n }, (_, i) => LAT0 + i * 1e-4),
    lon: Array(n).fill(-122),
    x: [],
    y: [],
    track: Array(n).fill(0),
    tracks: [{ id: "t", name: "T" }],
    adjStart,
    adjN: Int32Array.from(flat.map((e) => e.n)),
    adjW: Float64Array.from(flat.map((e) => e.w)),
    grid: new Map(),
    cell: 30,
    kx: KX,
  };
}

describe("shortest paths", () => {
  it("keeps the first predecessor found on equal distances", () => {
    // 0-1-3 and 0-2-3 are both 2 long; 1 is pushed first and popped first
    const { dist, prev } = dijkstra(handNet(4, [[0, 1, 1], [0, 2, 1], [1, 3, 1], [2, 3, 1]]), 0);
    expect(Array.from(dist)).toEqual([0, 1, 1, 2]);
    expect(Array.from(prev)).toEqual([-1, 0, 0, 1]);
  });

  it("does not sift a pair below children of equal distance", () => {
    // 1..4 are all 1 from the source; only 2, 3 and 4 lead on to 5. After 1 is popped the
    // last pair (4) moves to the root and stays there, so 4 reaches 5 first.
    const edges: [number, number, number][] = [[0, 1, 1], [0, 2, 1], [0, 3, 1], [0, 4, 1], [2, 5, 1], [3, 5, 1], [4, 5, 1]];
    expect(dijkstra(handNet(6, edges), 0).prev[5]).toBe(4);
  });

  it("marks unreachable nodes", () => {
    const { dist, prev } = dijkstra(handNet(3, [[0, 1, 5]]), 0);
    expect(dist[2]).toBe(Infinity);
    expect(prev[2]).toBe(-1);
  });

  it("agrees with relaxing every edge on a random graph", () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const n = 60;
    const edges: [number, number, number][] = [];
    for (let k = 0; k < 200; k++) edges.push([Math.floor(rnd() * n), Math.floor(rnd() * n), 1 + Math.floor(rnd() * 50)]);
    const want = Array(n).fill(Infinity);
    want[0] = 0;
    for (let round = 0; round < n; round++) {
      for (const [a, b, w] of edges) {
        if (want[a] + w < want[b]) want[b] = want[a] + w;
        if (want[b] + w < want[a]) want[a] = want[b] + w;
      }
    }
    expect(Array.from(dijkstra(handNet(n, edges), 0).dist)).toEqual(want);
  });

  it("counts a step over a link for the track it arrives on", () => {
    const net = buildTrackNet([
      line("a", range(0, 100, 10).map((x) => [x, 0]), "Ridge"),
      // only a's last node lies within 30 m of b's first
      line("b", range(0, 100, 10).map((y) => [100, 29 + y]), "Creek"),
    ]);
    const s = nodeAt(net, 0, 0);
    const t = nodeAt(net, 100, 129, 1);
    const { dist, prev } = dijkstra(net, s);
    const path = pathOf(net, prev, dist, t);
    expect(path.points[0]).toEqual({ lat: net.lat[s], lon: net.lon[s] });
    expect(path.runs).toEqual([
      { id: "a", name: "Ridge", m: expect.closeTo(gm(0, 0, 100, 0), 3) },
      { id: "b", name: "Creek", m: expect.closeTo(gm(100, 0, 100, 129), 3) },
    ]);
    // the link weighs its flat length
    expect(path.lengthM).toBeCloseTo(gm(0, 0, 100, 0) + 29 + gm(100, 29, 100, 129), 3);
  });
});

describe("planning a hybrid", () => {
  const track = line("a", range(0, 1000, 10).map((x) => [x, 0]), "Ridge");
  const net = buildTrackNet([track]);

  it("runs from the start's node to the end's node", () => {
    const plan = planHybrid(net, at(0, 40), at(1000, -30))!;
    expect(plan.path.points[0]).toEqual(nodeAtLL(net, 0, 0));
    expect(plan.exit).toEqual(nodeAtLL(net, 1000, 0));
    expect(plan.fromM).toBeCloseTo(40, 0);
    expect([plan.fromHop, plan.toHop]).toEqual([true, true]);
  });

  it("reverses the path when only the destination snaps", () => {
    const plan = planHybrid(net, at(300, 500), at(990, 20))!;
    // from the reachable node nearest the start (300, 0) to the end's node
    expect(plan.entry).toEqual(nodeAtLL(net, 300, 0));
    expect(plan.exit).toEqual(nodeAtLL(net, 990, 0));
    expect(plan.fromHop).toBe(false);
    expect(plan.toHop).toBe(true);
    expect(plan.path.lengthM).toBeCloseTo(gm(300, 0, 990, 0), 3);
  });

  it("reverses the runs too, so they read from the start side", () => {
    const two = buildTrackNet([
      line("w", range(0, 500, 10).map((x) => [x, 0]), "West"),
      line("e", range(500, 1000, 10).map((x) => [x, 20]), "East"),
    ]);
    const plan = planHybrid(two, at(0, 500), at(1000, 50))!;
    expect(plan.path.runs.map((r) => r.name)).toEqual(["West", "East"]);
  });

  it.each([
    ["no network", null, at(0, 0), at(100, 0)],
    ["neither end near a track", net, at(0, 500), at(100, 500)],
    ["both ends on one node", net, at(500, 10), at(500, -10)],
  ])("gives null with %s", (_l, n, from, to) => {
    expect(planHybrid(n, from, to)).toBeNull();
  });

  it("gives null when the end is unreachable and nothing is nearer to it than the start", () => {
    const two = buildTrackNet([line("a", [[0, 0], [50, 0]]), line("b", [[2000, 0], [2100, 0]])]);
    // both snap; b's node is unreachable and the reachable node nearest to it is the start itself
    const plan = planHybrid(two, at(50, 0), at(2000, 0));
    expect(plan).toBeNull();
  });

  function nodeAtLL(n: TrackNet, x: number, y: number) {
    const i = nodeAt(n, x, y);
    return { lat: n.lat[i], lon: n.lon[i] };
  }
});

describe("doublesBack", () => {
  const plan = (endsM: number, pathM: number): HybridPlan => ({
    path: { points: [], lengthM: pathM, runs: [] },
    entry: at(0, 0),
    exit: at(endsM, 0),
    fromM: 0,
    toM: 0,
    fromHop: true,
    toHop: true,
  });
  it.each([
    [150, 2000, true],
    [250, 2000, false],
    [150, 900, false],
  ])("ends %d m apart on a %d m path → %s", (ends, path, want) => {
    expect(doublesBack(plan(ends, path))).toBe(want);
  });
});

describe("composing", () => {
  const from = at(-200, 0);
  const to = at(1200, 0);
  const net = buildTrackNet([line("a", range(0, 1000, 10).map((x) => [x, 0]), "  Ridge  ")]);

  it("joins the ends to the path by straight steps without road answers", () => {
    const plan = planHybrid(net, at(0, 30), at(1000, 30))!;
    const r = composeHybrid(from, to, plan, null, null);
    expect(r.geometry[0]).toEqual([from.lat, from.lon]);
    expect(r.geometry[r.geometry.length - 1]).toEqual([to.lat, to.lon]);
    expect(r.legs).toEqual([{ name: "Your track: Ridge", number: null, source: "track", distance_m: expect.closeTo(gm(0, 0, 1000, 0), 3) }]);
    expect(r.snap).toEqual({ from_m: plan.fromM, to_m: plan.toM });
    expect(r.distance_m).toBeCloseTo(lineM(r.geometry), 6);
  });

  it("rescales the road legs and takes the road snaps", () => {
    const plan = planHybrid(net, at(0, 0), at(1000, 0))!;
    const head = {
      ok: true,
      geometry: [[from.lat, from.lon], [at(-100, 0).lat, at(-100, 0).lon], [plan.entry.lat, plan.entry.lon]] as [number, number][],
      legs: [
        { name: "A", number: null, source: "osm", distance_m: 30 },
        { name: "B", number: 7, source: "blm", distance_m: -5 },
        { name: "C", number: null, source: "osm", distance_m: 90 },
      ],
      snap: { from_m: 20, to_m: 0 },
    };
    const tail = {
      ok: true,
      geometry: [[plan.exit.lat, plan.exit.lon], [to.lat, to.lon]] as [number, number][],
      legs: [{ name: "D", number: null, source: "osm", distance_m: 1 }],
      snap: { from_m: 0, to_m: 15 },
    };
    const r = composeHybrid(from, to, plan, head, tail);
    // the head's line less its 20 m snap, shared 30:0:90
    const roadM = lineM(head.geometry) - 20;
    expect(r.legs.map((l) => [l.name, l.distance_m])).toEqual([
      ["A", expect.closeTo(roadM / 4, 9)],
      ["B", 0],
      ["C", expect.closeTo((roadM * 3) / 4, 9)],
      ["Your track: Ridge", expect.closeTo(gm(0, 0, 1000, 0), 3)],
      // the tail's line less its 15 m snap
      ["D", expect.closeTo(lineM(tail.geometry) - 15, 9)],
    ]);
    expect(r.snap).toEqual({ from_m: 20, to_m: 15 });
    // the shared end points are not repeated
    const dupes = r.geometry.filter((p, i) => i > 0 && p[0] === r.geometry[i - 1]![0] && p[1] === r.geometry[i - 1]![1]);
    expect(dupes).toEqual([]);
  });
});

describe("hybrid or direct", () => {
  it.each([
    [10000, 10900, 5000, "b"],
    [10000, 11100, 5000, "a"],
    [10000, 9000, 3000, "b"],
    [10000, 10500, 4000, "a"],
    [10000, 10500, null, "b"],
    [null, 50000, 100, "b"],
    [10000, null, 100, "a"],
    [null, null, 100, null],
  ])("direct %s, hybrid %s, ends %s apart → %s", (d, h, s, want) => {
    expect(chooseRoute(d, h, undefined, s)).toBe(want);
  });

  it.each([
    [2501, 1000, true],
    [2500, 1000, false],
    [100, 0, false],
  ])("longWayRound(%d, %d) → %s", (r, s, want) => {
    expect(longWayRound(r, s)).toBe(want);
  });

  it.each([
    [undefined, "Your track"],
    ["   ", "Your track"],
    ["  Butte loop ", "Your track: Butte loop"],
  ])("trackLegName(%j) → %j", (name, want) => {
    expect(trackLegName(name)).toBe(want);
  });
});

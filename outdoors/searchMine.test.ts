/*
 * These tests pin the matching, ranking and sectioning of search results with plain in-memory
 * data. Grading and its edit-distance helpers come first, then searching a small world of own
 * items, then ranking and grouping hand-made hits. The sections follow the path of a query: text
 * is normalised, each title gets a grade, graded items become hits with a distance, and those hits
 * are ranked and cut into sections. Expected grades are read from `MATCH`, while positions are
 * built relative to one fixed origin.
 */
import { describe, expect, it } from "vitest";
import { MATCH, levenshtein, matchQuality, normalizeQuery, similarity } from "./searchMatch";
import { GROUP_SIZE, buildGroups, rankHits, searchMine } from "./searchMine";
import type { MineItems, SearchGroupState, SearchHit } from "./searchTypes";

const G = MATCH;

describe("normalizeQuery", () => {
  // The ligature in the third row splits into "fi" under NFKD. The first letter of the fourth row
  // only looks like a Latin c; it lies outside a-z, so it becomes a space and is trimmed away.
  it.each([
    ["  Éclair   PASS! ", "eclair pass"],
    ["Big-Rock_Trail #3", "big rock trail 3"],
    ["ﬁre road", "fire road"],
    ["Сosmo", "osmo"],
    [undefined, ""],
  ])("%j reads %j", (text, normal) => {
    expect(normalizeQuery(text)).toBe(normal);
  });
});

describe("matchQuality", () => {
  // Grades are tried from best to worst, so each row shows the first test it passes. "bigrock" is
  // exact because spaces are ignored from two letters up. "rok" scores 0.75 but has only three
  // letters, and fuzzy matching needs four; "graniet" is long enough but scores 5/7, under the
  // 0.75 limit.
  it.each([
    ["bigrock", "Big Rock", [], G.exact],
    ["b", "B", [], G.exact],
    ["a", "a b", [], G.prefix],
    ["big", "Big Rock Trail", [], G.prefix],
    ["rock tr", "Big Rock Trail", [], G.word],
    ["trail big", "Big Rock Trail", [], G.word],
    ["ock", "Big Rock Trail", [], G.contains],
    ["rail ig", "Big Rock Trail", [], G.contains],
    ["camp", "Gate", ["Past the camp", undefined, ""], G.other],
    ["grnite", "Granite Peak", [], G.fuzzy],
    ["cedr cabin", "Cedar Cabin", [], G.fuzzy],
    ["eclair", "Éclair Pass", [], G.prefix],
    ["graniet", "Granite Peak", [], null],
    ["grnt", "Granite Peak", [], null],
    ["rok", "Big Rock", [], null],
    ["camp", "Gate", [undefined, ""], null],
    ["", "Gate", [], null],
  ])("%j for %j (also %j) grades %s", (q, title, more, grade) => {
    expect(matchQuality(q, title, more)).toBe(grade);
  });

  // Each score is 1 minus the distance over the longer length, averaged over the query words.
  // "cedr" against "cedar" gives 1 - 1/5 = 0.8 and "cabin" gives 1, so the mean is 0.9. "granit"
  // meets "granitevi", three letters longer, for 1 - 3/9 = 2/3.
  it.each([
    ["grnite", "Granite Peak", 6 / 7],
    ["cedr cabin", "Cedar Cabin", 0.9],
    ["graniet", "Granite Peak", 5 / 7],
    ["rok", "Big Rock", 0.75],
    // a typed beginning of a long word: the title word is cut to 6 + 3 letters
    ["granit", "Graniteville", 2 / 3],
    ["", "Gate", 0],
  ])("similarity of %j and %j is %s", (q, title, s) => {
    expect(similarity(q, title)).toBeCloseTo(s, 12);
  });

  // Two swapped neighbouring letters cost 2, since there is no separate step for a swap. That is
  // why "graniet" falls short of a fuzzy match.
  it.each([
    ["", "abc", 3],
    ["kitten", "sitting", 3],
    ["granite", "graniet", 2],
  ])("levenshtein(%j, %j) = %s", (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
  });
});

// A point about `km` kilometres north of the origin.
const origin = { lat: 40, lon: -120 };
/**
 * One degree of latitude is about 111.195 km on a sphere of radius 6371 km, so 10 km north is near
 * latitude 40.0899.
 */
const north = (km: number) => ({ lat: 40 + km / 111.195, lon: -120 });
/**
 * Points run north 0.1 km apart: `track(10, 5)` covers 10.0 to 10.4 km.
 */
const track = (km: number, n = 3) => Array.from({ length: n }, (_, i) => ({ ...north(km + i * 0.1), t: i }));

function items(part: Partial<MineItems>): MineItems {
  return { rides: [], shapes: [], marks: [], folders: [], ...part };
}

describe("searchMine", () => {
  // The odd entries are deliberate inputs: r2 names a folder that is not in the list, r3 and s2
  // have no points, and w2 belongs to no ride.
  const world = items({
    folders: [{ id: "f1", name: "Sierra" }],
    rides: [
      { id: "r1", name: "Big Rock Loop", note: "", folderId: "f1", points: track(10, 5) },
      { id: "r2", name: "Big Rock Plan", note: "", folderId: "gone", kind: "route", points: track(20) },
      { id: "r3", name: "Big Rock Empty", note: "", folderId: "f1", points: [] },
    ],
    shapes: [
      {
        id: "s1",
        name: "Big Rock Camp Area",
        note: "",
        folderId: "f1",
        points: [
          { lat: 40.1, lon: -120.1 },
          { lat: 40.1, lon: -119.9 },
          { lat: 40.3, lon: -120 },
        ],
      },
      { id: "s2", name: "Big Rock Nothing", note: "", folderId: "f1", points: [] },
    ],
    marks: [
      { id: "w1", name: "Gate", note: "", kind: "waypoint", rideId: "r1", lat: 40.2, lon: -120, color: "#FF0000", icon: "gate" },
      { id: "w2", name: "Spring", note: "", kind: "poi", lat: 40.3, lon: -120 },
    ],
  });

  it("makes a hit of each graded item with points, in rank order", () => {
    // r1, s1 and r2 all grade as prefix and so sort by distance, with r1 at 10 km and r2 at 20 km.
    // The waypoint "Gate" matches only through the name of its ride, which grades as other and
    // puts it last. r3 and s2 are skipped before grading.
    const hits = searchMine("big rock", world, origin);
    expect(hits.map((h) => [h.key, h.kind, h.subtitle])).toEqual([
      ["ride:r1", "Adventure", "Sierra"],
      ["shape:s1", "Shape", "Sierra"],
      ["ride:r2", "Planned route", ""],
      ["mark:w1", "Waypoint", "Big Rock Loop"],
    ]);
    const [ride, shape] = hits;
    expect(ride).toMatchObject({ group: "mine", title: "Big Rock Loop", match: G.prefix, target: { type: "ride", id: "r1" } });
    // The hit sits on the middle point by index: floor(5 / 2) = 2, which is 10.2 km north.
    expect([ride!.lat, ride!.lon]).toEqual([north(10.2).lat, -120]);
    expect(ride!.bbox).toEqual([-120, north(10).lat, -120, north(10.4).lat]);
    // A precision of -1 accepts a difference under 5 metres, enough for the rounded kilometres per
    // degree.
    expect(ride!.distanceM).toBeCloseTo(10_000, -1);
    expect(shape!.bbox).toEqual([-120.1, 40.1, -119.9, 40.3]);
    expect([shape!.lat, shape!.lon]).toEqual([(40.1 + 40.1 + 40.3) / 3, -120]);
  });

  it("finds waypoints by their adventure and its folder, with their look", () => {
    // No name or note holds "sierra". The ride and the shape match through their own folder, the
    // waypoint through the folder of its ride; r2 drops out because its folder is unknown.
    const hits = searchMine("sierra", world, origin);
    expect(hits.map((h) => [h.key, h.match])).toEqual([
      ["ride:r1", G.other],
      ["shape:s1", G.other],
      ["mark:w1", G.other],
    ]);
    expect(hits[2]).toMatchObject({ kind: "Waypoint", subtitle: "Big Rock Loop", pin: { color: "#FF0000", icon: "gate" }, lat: 40.2 });
    expect(searchMine("spring", world, origin)[0]).toMatchObject({ kind: "POI", subtitle: "", target: { type: "mark", id: "w2" } });
  });

  it("boxes a track again once it has grown", () => {
    const points = track(1, 2);
    const mine = items({ rides: [{ id: "r", name: "Camp", note: "", folderId: "", points }] });
    expect(searchMine("camp", mine, origin)[0]!.bbox![3]).toBe(north(1.1).lat);
    // The push must change the same array, because boxes are kept per array object and reused
    // while the length is equal. Going from 2 to 3 points forces a new box; a fresh array would
    // miss the kept box anyway and prove nothing.
    points.push({ ...north(50), t: 9 });
    expect(searchMine("camp", mine, origin)[0]!.bbox![3]).toBe(north(50).lat);
  });

  it("ranks a near fuzzy hit before a far exact one", () => {
    // The two marks lie 500 metres either side of the 300 km limit, and the band is compared
    // before the grade.
    const hits = searchMine(
      "grnite",
      items({
        marks: [
          { id: "far", name: "Grnite", note: "", kind: "waypoint", ...north(300.5) },
          { id: "near", name: "Granite Peak", note: "", kind: "waypoint", ...north(299.5) },
        ],
      }),
      origin,
    );
    expect(hits.map((h) => [h.key, h.match])).toEqual([
      ["mark:near", G.fuzzy],
      ["mark:far", G.exact],
    ]);
  });

  it("keeps adventures, shapes and waypoints in that order on equal grade and distance", () => {
    const p = north(5);
    // The marks are listed first here on purpose: the result follows the order in which
    // `searchMine` walks the lists, not the order of these keys.
    const hits = searchMine(
      "camp",
      items({
        marks: [{ id: "w", name: "Camp", note: "", kind: "waypoint", ...p }],
        shapes: [{ id: "s", name: "Camp", note: "", folderId: "", points: [p] }],
        rides: [{ id: "r", name: "Camp", note: "", folderId: "", points: [{ ...p, t: 0 }] }],
      }),
      origin,
    );
    expect(hits.map((h) => h.key)).toEqual(["ride:r", "shape:s", "mark:w"]);
  });
});

const hit = (key: string, match: number, distanceM?: number): SearchHit => ({
  key,
  group: "places",
  title: key,
  subtitle: "",
  kind: "",
  lat: 40,
  lon: -120,
  match,
  distanceM,
  target: { type: "place" },
});

describe("rankHits", () => {
  // Exactly 300,000 metres still counts as near. In the row "c b a", the measured hits a and c
  // hold places 0 and 2; sorted by distance, c (50) takes place 0 and a (100) place 2, while b
  // stays at 1.
  it.each([
    ["near before far, whatever the grade", [hit("far", 0, 300_001), hit("near", 5, 300_000)], "near far"],
    ["the grade within a band", [hit("b", 3, 10), hit("a", 1, 900)], "a b"],
    ["distance within a grade", [hit("b", 1, 900), hit("a", 1, 10)], "a b"],
    ["input order on a tie", [hit("a", 1, 10), hit("b", 1, 10)], "a b"],
    ["a hit without a distance as near", [hit("far", 0, 400_000), hit("none", 4)], "none far"],
    ["a hit without a distance keeps its place", [hit("b", 2), hit("a", 2, 100)], "b a"],
    ["the measured hits around it by distance", [hit("a", 2, 100), hit("b", 2), hit("c", 2, 50)], "c b a"],
    ["each band and grade apart", [hit("x", 3, 70), hit("a", 2, 100), hit("b", 2), hit("c", 2, 50)], "c b a x"],
  ])("puts %s", (_what, hits, order) => {
    expect(rankHits(hits).map((h) => h.key).join(" ")).toBe(order);
  });
});

describe("buildGroups", () => {
  const at = (h: SearchHit, lat: number, lon: number, title = h.title): SearchHit => ({ ...h, lat, lon, title });
  const ok = (hits: SearchHit[]): SearchGroupState => ({ hits, status: "ok" });

  // Cells are degrees times 500, rounded. Latitudes 40.0001 and 40.0009 give 20000.05 and
  // 20000.45, both cell 20000, and the titles normalise alike, so the place is dropped. 40.0011
  // gives 20000.55, cell 20001.
  it("shows a name at one point once, in the earlier group, and does not count it as hidden", () => {
    const mine = at({ ...hit("mark:w1", 0, 5), group: "mine" }, 40.0001, -120.0001, "Big Rock");
    const places = [at(hit("place:1", 0, 5), 40.0009, -120, "big  rock!"), at(hit("place:2", 1, 6), 40.0011, -120, "Big Rock")];
    const groups = buildGroups({ mine: ok([mine]), places: ok(places) }, new Set());
    expect(groups.map((g) => [g.group, g.rows.map((r) => r.key), g.more])).toEqual([
      ["mine", ["mark:w1"], 0],
      // 40.0011 × 500 rounds to the next cell: another point
      ["places", ["place:2"], 0],
    ]);
  });

  it("folds rows past the group size unless the group is expanded", () => {
    // Titles and latitudes all differ, so nothing merges and the 3 left over are purely folded
    // rows.
    const many = Array.from({ length: GROUP_SIZE + 3 }, (_, i) => at(hit(`t${i}`, 1, i), 40 + i, -120));
    const [folded] = buildGroups({ trails: ok(many) }, new Set());
    expect([folded!.rows.length, folded!.more, folded!.title]).toEqual([GROUP_SIZE, 3, "Trails and areas"]);
    const [open] = buildGroups({ trails: ok(many) }, new Set(["trails"]));
    expect([open!.rows.length, open!.more]).toEqual([GROUP_SIZE + 3, 0]);
  });

  it("drops answered empty groups, keeps loading and failed ones, in a fixed order, addresses as the server sent them", () => {
    // a2 has the worse grade and the longer distance, so ranking would put a1 first; the expected
    // order shows that addresses skip it.
    const addr = [at(hit("a2", 3, 900), 41, -120), at(hit("a1", 0, 10), 42, -120)];
    const groups = buildGroups(
      {
        places: { hits: [], status: "off", message: "Places need a connection" },
        trails: { hits: [], status: "loading" },
        addresses: ok(addr),
        mine: ok([]),
      },
      new Set(),
    );
    expect(groups.map((g) => [g.title, g.status, g.message, g.rows.map((r) => r.key)])).toEqual([
      ["Addresses", "ok", undefined, ["a2", "a1"]],
      ["Trails and areas", "loading", undefined, []],
      ["Places", "off", "Places need a connection", []],
    ]);
  });
});

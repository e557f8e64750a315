/*
 * Tests the project's import and house rules by running the checkers from ./importRules in two
 * ways. The first group walks the real source tree from disk, builds one shared import map and
 * expects no faults from it. The later groups use small literal trees and source strings, so each
 * rule is shown both to pass a sound input and to catch a planted breach. Data follows the same
 * path in both: source text becomes import refs and facts, refs are resolved into a map, and the
 * map goes to checkImports or checkHouse, which return messages. Those messages are compared whole
 * and in order, so a change of wording or sorting in the checkers has to be made here too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import {
  buildImportMap,
  checkHouse,
  checkImports,
  digitPrefix,
  readFacts,
  readImports,
  readPrefixTable,
  resolveImport,
  type FileFacts,
  type ImportRef,
} from "./importRules";

/**
 * This file sits one folder below the project's top, hence the single "..". Paths in the maps and
 * messages are relative to this folder.
 */
const ROOT = join(__dirname, "..");
/**
 * Matched against the bare name at any depth, not against a path, so a nested folder called
 * "public" or "dist" is left out of the project tests as well.
 */
const SKIP = new Set(["node_modules", "dist", "public", "test-results"]);
/**
 * The end anchor matters: "map.json" must not match through its ".js". An ending that is not
 * listed, such as .jsx, sends the file to the others, where its text is not read.
 */
const CODE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;

/**
 * Splits the tree in two: code files with their text, to be parsed, and the paths alone of
 * everything else. The second list is needed because code may import a bundled file such as a
 * .gpx, and that import should still find its target. Declaration files (.d.ts) go there too, so
 * they can be known by path without their own imports being checked.
 */
function projectFiles(): { texts: Map<string, string>; others: string[] } {
  const texts = new Map<string, string>();
  const others: string[] = [];
  const walk = (dir: string): void => {
    // Directory entries come with their kind, so no further stat call is needed. A symbolic link
    // is not reported as a directory here, so a linked folder is not walked, which also keeps the
    // recursion from looping through links.
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      // Hidden names are dropped whether they are files or folders, which keeps .git and tool
      // caches out of the walk.
      if (e.name.startsWith(".") || SKIP.has(e.name)) continue;
      const full = join(dir, e.name);
      // On Windows, relative() returns backslashes. The rules and expected messages use forward
      // slashes, so "core\geo\geo.ts" has to become "core/geo/geo.ts" or no folder would be
      // recognised.
      const path = relative(ROOT, full).split("\\").join("/");
      // The directory test comes first so that a folder whose name ends like a code file is walked
      // instead of being handed to readFileSync, which would throw.
      if (e.isDirectory()) walk(full);
      else if (CODE.test(e.name) && !e.name.endsWith(".d.ts")) texts.set(path, readFileSync(full, "utf8"));
      else others.push(path);
    }
  };
  walk(ROOT);
  return { texts, others };
}

// Both project tests read the same files and the same map: made once, by whichever runs first.
let project: { texts: Map<string, string>; map: Map<string, ImportRef[]>; missing: string[] } | null = null;
/**
 * Reading waits for the first call, so running only the small-tree cases never touches the disk
 * for the project. The cache is assigned after both steps succeed: if reading or parsing throws,
 * it stays null and the next caller tries again instead of seeing half a result. Callers share the
 * same maps and must not change them.
 */
function projectMap(): NonNullable<typeof project> {
  if (!project) {
    const { texts, others } = projectFiles();
    project = { texts, ...buildImportMap(texts, others) };
  }
  return project;
}

describe("the project's imports", () => {
  it("name files that exist, keep to the layout's directions, form no cycle and keep pure files pure", () => {
    const { map, missing } = projectMap();
    // Unresolved imports are checked before the rules. A failed expectation ends the test here, so
    // a misspelt path is reported by itself and not mixed with rule faults.
    expect(missing).toEqual([]);
    expect(checkImports(map)).toEqual([]);
  }, 30000); // reads every file of the project, which takes long on a busy machine

  // Has the same long timeout as the test above, because with a filter or another order this one
  // may be the first to call projectMap and pay for the whole read. Even with the map ready it
  // still goes over each text again for its facts.
  it("keep the house rules: the key-value store, fetch, forwarding exports, the prefix table and the root layout's first import", () => {
    const { texts, map } = projectMap();
    // Built from the same texts as the map, so the facts carry the same path keys as the code
    // files. Files from the other list have no facts.
    const facts = new Map([...texts].map(([path, text]) => [path, readFacts(path, text)]));
    // The allowed prefixes come from the document itself, not from a copy in the test. A new
    // digit-bearing prefix on an exported name therefore needs its row in that table before this
    // test passes.
    const prefixes = readPrefixTable(readFileSync(join(ROOT, "ARCHITECTURE.md"), "utf8"));
    expect(checkHouse(map, facts, prefixes)).toEqual([]);
  }, 30000);
});

// A small tree that keeps every rule; each case below plants one breach in it.
// "type:" marks a type-only import.
const BASE: Record<string, string[]> = {
  "index.ts": ["recording/bgTask.ts", "expo-router/entry"],
  "screens/_layout.tsx": ["shell/RootLayout.tsx"],
  "screens/settings.tsx": ["settings/SettingsScreen.tsx", "core/ui/theme.ts"],
  "shell/RootLayout.tsx": ["library/RideScreen.tsx", "recording/slot.ts", "settings/SettingsScreen.tsx", "react"],
  "shell/RootLayout.test.tsx": ["shell/RootLayout.tsx", "testing/fakeKv.ts"],
  "library/RideScreen.tsx": ["recording/gpsLog.ts", "core/store/store.ts", "core/ui/theme.ts", "react-native"],
  "settings/SettingsScreen.tsx": ["core/store/store.ts", "react-native"],
  "recording/gpsLog.ts": ["type:core/types.ts", "core/geo/geo.ts"],
  "recording/gpsLog.test.ts": ["recording/gpsLog.ts", "library/RideScreen.tsx", "testing/fakeKv.ts", "vitest"],
  "recording/bgTask.ts": ["platform/tasks/index.ts", "core/store/store.ts"],
  "recording/slot.ts": ["platform/slot.ts", "type:react"],
  "core/store/store.ts": ["react", "platform/kv/index.ts", "type:core/types.ts"],
  "core/store/store.test.ts": ["core/store/store.ts", "testing/fakeKv.ts", "vitest"],
  "core/geo/geo.ts": ["type:core/types.ts"],
  "core/types.ts": [],
  "core/ui/theme.ts": [],
  "core/trackFiles/gpxRead.ts": ["core/geo/geo.ts", "core/routeClass.ts"],
  "core/routeClass.ts": ["type:core/types.ts"],
  "platform/kv/index.ts": ["platform/kv/impl.web.ts", "platform/kv/impl.native.ts", "platform/slot.ts"],
  "platform/kv/impl.web.ts": [],
  "platform/kv/impl.native.ts": ["expo-sqlite/kv-store"],
  "platform/tasks/index.ts": [],
  "platform/slot.ts": [],
  "testing/fakeKv.ts": ["platform/kv/index.ts", "type:recording/gpsLog.ts"],
  "bench/gpx.bench.ts": ["core/trackFiles/gpxRead.ts", "testing/fakeKv.ts", "recording/bgTask.ts"],
  "e2e/launch.e2e.ts": ["scripts/chromium.mjs", "testing/fakeKv.ts"],
  "scripts/chromium.mjs": ["node:fs"],
};

/**
 * Planted refs are added to a file's sound imports and do not replace them, unlike houseTree
 * below. Planting "react" in core/geo/geo.ts leaves it with two refs: core/types.ts for types
 * only, then react. Each call builds new arrays, so one case cannot leak into the next.
 */
function tree(plant: Record<string, string[]> = {}): Map<string, ImportRef[]> {
  const map = new Map<string, ImportRef[]>();
  // Files get their empty lists before any refs are added, because add() looks the list up with a
  // non-null assertion and would throw on a file without one. Targets are not registered by
  // themselves: a case that invents a project file has to list it, with [] if it imports nothing,
  // as screens/about.tsx does.
  for (const file of Object.keys(BASE)) map.set(file, []);
  for (const file of Object.keys(plant)) if (!map.has(file)) map.set(file, []);
  const add = (file: string, refs: string[]) => {
    for (const r of refs) {
      const typeOnly = r.startsWith("type:");
      // The marker is five characters long, so "type:core/types.ts" becomes the target
      // core/types.ts with typeOnly true, and "react" stays as it is with typeOnly false.
      map.get(file)!.push({ target: typeOnly ? r.slice(5) : r, typeOnly });
    }
  };
  // Sound refs go in before planted ones, so a planted import stands last in its file's list.
  for (const [file, refs] of Object.entries(BASE)) add(file, refs);
  for (const [file, refs] of Object.entries(plant)) add(file, refs);
  return map;
}

describe("checkImports", () => {
  // The baseline for the cases below: since this tree gives no faults, whatever a planted case
  // reports comes from its plant. An edit to BASE that breaks a rule shows up here first.
  it("passes the sound tree", () => {
    expect(checkImports(tree())).toEqual([]);
  });

  // Each row holds a name, the planted imports and the full list of messages expected. The rows
  // also fix that type-only imports count: for the direction of layers, for rings of folders, for
  // file cycles and for purity. Tests are held to the directions as well, as the core/ test
  // importing library/ shows. Cycles are written from a settled starting point: the three-file one
  // begins at recording/a.ts although gpsLog.ts comes earlier in the map.
  it.each<[string, Record<string, string[]>, string[]]>([
    [
      "core/ imports a subsystem folder",
      { "core/store/store.ts": ["recording/gpsLog.ts"] },
      ["core/store/store.ts imports recording/gpsLog.ts, against the direction of imports (core -> subsystem)"],
    ],
    [
      "platform/ imports core/, even for a type",
      { "platform/kv/impl.web.ts": ["type:core/types.ts"] },
      ["platform/kv/impl.web.ts imports core/types.ts, against the direction of imports (platform -> core), for types only"],
    ],
    [
      "a subsystem folder imports screens/",
      { "settings/SettingsScreen.tsx": ["screens/about.tsx"], "screens/about.tsx": [] },
      ["settings/SettingsScreen.tsx imports screens/about.tsx, against the direction of imports (subsystem -> screens)"],
    ],
    [
      "a subsystem folder imports shell/",
      { "recording/bgTask.ts": ["shell/launch.ts"], "shell/launch.ts": [] },
      ["recording/bgTask.ts imports shell/launch.ts: only screens/ and index.ts import shell/"],
    ],
    [
      "shell/ imports screens/",
      { "shell/RootLayout.tsx": ["screens/about.tsx"], "screens/about.tsx": [] },
      ["shell/RootLayout.tsx imports screens/about.tsx: shell/ sits below screens/"],
    ],
    [
      "app code imports testing/",
      { "recording/bgTask.ts": ["testing/fakeKv.ts"] },
      ["recording/bgTask.ts is app code and imports testing/fakeKv.ts from testing/"],
    ],
    [
      "app code imports a script",
      { "core/ui/theme.ts": ["scripts/chromium.mjs"] },
      ["core/ui/theme.ts imports scripts/chromium.mjs, which is tooling (e2e/, bench/, scripts/)"],
    ],
    [
      "testing/ imports shell/",
      { "testing/fakeKv.ts": ["shell/launch.ts"], "shell/launch.ts": [] },
      ["testing/fakeKv.ts imports shell/launch.ts: only screens/ and index.ts import shell/"],
    ],
    [
      "testing/ imports screens/",
      { "testing/fakeKv.ts": ["screens/settings.tsx"] },
      ["testing/fakeKv.ts (testing/) imports screens/settings.tsx, above the subsystem folders"],
    ],
    [
      "a test of core/ imports a subsystem folder",
      { "core/store/store.test.ts": ["library/RideScreen.tsx"] },
      ["core/store/store.test.ts imports library/RideScreen.tsx, against the direction of imports (core -> subsystem)"],
    ],
    [
      "a test of a subsystem imports shell/",
      { "recording/gpsLog.test.ts": ["shell/RootLayout.tsx"] },
      ["recording/gpsLog.test.ts imports shell/RootLayout.tsx: only screens/ and index.ts import shell/"],
    ],
    [
      "a file sits in no known folder",
      { "helpers/x.ts": ["core/types.ts"] },
      ["helpers/x.ts sits in no known folder; add its folder to the import rules"],
    ],
    [
      "two subsystem folders import each other",
      { "recording/bgTask.ts": ["library/names.ts"], "library/names.ts": [] },
      ["Folders library -> recording -> library import each other: library/RideScreen.tsx -> recording/gpsLog.ts; recording/bgTask.ts -> library/names.ts"],
    ],
    [
      "three subsystem folders import each other in a ring, a type among them",
      { "recording/bgTask.ts": ["type:navigation/navSession.ts"], "navigation/navSession.ts": ["library/names.ts"], "library/names.ts": [] },
      [
        "Folders library -> recording -> navigation -> library import each other: library/RideScreen.tsx -> recording/gpsLog.ts; recording/bgTask.ts -> navigation/navSession.ts; navigation/navSession.ts -> library/names.ts",
      ],
    ],
    [
      "two rooms of core/ import each other",
      { "core/store/store.ts": ["core/ui/theme.ts"], "core/ui/theme.ts": ["core/store/ids.ts"], "core/store/ids.ts": [] },
      ["Rooms of core/ store -> ui -> store import each other: core/store/store.ts -> core/ui/theme.ts; core/ui/theme.ts -> core/store/ids.ts"],
    ],
    [
      "two rooms of a subsystem folder import each other",
      {
        "mapviews/engine/MapEngine.tsx": ["mapviews/maplibre/MapViewLibre.tsx"],
        "mapviews/maplibre/MapViewLibre.tsx": ["mapviews/engine/engineState.ts"],
        "mapviews/engine/engineState.ts": [],
      },
      ["Rooms of mapviews/ engine -> maplibre -> engine import each other: mapviews/engine/MapEngine.tsx -> mapviews/maplibre/MapViewLibre.tsx; mapviews/maplibre/MapViewLibre.tsx -> mapviews/engine/engineState.ts"],
    ],
    [
      "two files import each other, one for a type only",
      { "core/geo/geo.ts": ["core/geo/units.ts"], "core/geo/units.ts": ["type:core/geo/geo.ts"] },
      ["Import cycle: core/geo/geo.ts -> core/geo/units.ts -> core/geo/geo.ts"],
    ],
    [
      "a longer cycle inside one folder",
      { "recording/gpsLog.ts": ["recording/a.ts"], "recording/a.ts": ["recording/b.ts"], "recording/b.ts": ["recording/gpsLog.ts"] },
      ["Import cycle: recording/a.ts -> recording/b.ts -> recording/gpsLog.ts -> recording/a.ts"],
    ],
    [
      "a file imports itself",
      { "core/ui/theme.ts": ["core/ui/theme.ts"] },
      ["Import cycle: core/ui/theme.ts -> core/ui/theme.ts"],
    ],
    [
      "a pure file imports React, and so do the pure files that import it",
      { "core/geo/geo.ts": ["react"] },
      ["core/geo/geo.ts is pure but reaches react", "core/trackFiles/gpxRead.ts is pure but reaches core/geo/geo.ts -> react"],
    ],
    [
      "a pure file reaches platform/ through a store file",
      { "core/trackFiles/gpxRead.ts": ["core/store/ids.ts"], "core/store/ids.ts": ["platform/kv/index.ts"] },
      ["core/trackFiles/gpxRead.ts is pure but reaches core/store/ids.ts -> platform/kv/index.ts"],
    ],
    [
      "a plan geometry file imports React",
      { "core/plan/planGeometry.ts": ["react"] },
      ["core/plan/planGeometry.ts is pure but reaches react"],
    ],
    [
      "a file at core/'s top imports an Expo module",
      { "core/routeClass.ts": ["expo-location"] },
      ["core/routeClass.ts is pure but reaches expo-location", "core/trackFiles/gpxRead.ts is pure but reaches core/routeClass.ts -> expo-location"],
    ],
    [
      "a pure file reaches React Native through a type-only import",
      { "core/types.ts": ["type:react-native"] },
      [
        "core/geo/geo.ts is pure but reaches core/types.ts -> react-native",
        "core/routeClass.ts is pure but reaches core/types.ts -> react-native",
        "core/trackFiles/gpxRead.ts is pure but reaches core/geo/geo.ts -> core/types.ts -> react-native",
        "core/types.ts is pure but reaches react-native",
      ],
    ],
  ])("fails when %s, naming the files", (_name, plant, faults) => {
    // One plant can yield several messages, because purity is judged through the whole chain. With
    // "react" planted in core/geo/geo.ts, that file is reported, and so is
    // core/trackFiles/gpxRead.ts, which imports it in BASE. The chain in the message leaves out
    // the file it starts from: "reaches core/geo/geo.ts -> react". core/routeClass.ts is absent
    // since it only reaches core/types.ts.
    expect(checkImports(tree(plant))).toEqual(faults);
  });

  // Near misses that a stricter checker would wrongly report. A test in recording/ may import
  // library/, which imports recording/ back, so test files do not count towards rings of folders
  // or rooms. A folder's top files may import its rooms and be imported by them, as only rooms
  // among themselves can form a ring. A pure file may import core/ui/theme.ts because purity
  // depends on what is reached, and theme.ts imports nothing.
  it.each<[string, Record<string, string[]>]>([
    ["a subsystem imports another one way", { "settings/SettingsScreen.tsx": ["recording/gpsLog.ts"] }],
    ["screens/ import core/ and platform/", { "screens/settings.tsx": ["core/store/store.ts", "platform/kv/index.ts"] }],
    ["index.ts imports a subsystem lazily and shell/", { "index.ts": ["social/grpBackground.ts", "shell/RootLayout.tsx"], "social/grpBackground.ts": [] }],
    ["a test wires a folder that imports its own back", { "recording/gpsLog.test.ts": ["library/RideScreen.tsx"] }],
    [
      "a subsystem folder's top files and its rooms import each other",
      {
        "mapviews/MapEngine.tsx": ["mapviews/engine/engineState.ts", "mapviews/maplibre/MapViewLibre.tsx"],
        "mapviews/maplibre/MapViewLibre.tsx": ["mapviews/engine/engineState.ts", "type:mapviews/mapViewTypes.ts"],
        "mapviews/engine/engineState.ts": ["type:mapviews/mapViewTypes.ts"],
        "mapviews/mapViewTypes.ts": [],
      },
    ],
    ["a test wires two rooms that import each other", { "mapviews/engine/engineState.test.ts": ["mapviews/maplibre/MapViewLibre.tsx"], "mapviews/maplibre/MapViewLibre.tsx": ["mapviews/engine/engineState.ts"], "mapviews/engine/engineState.ts": [] }],
    ["a store file imports React and platform/", { "core/store/ids.ts": ["react", "platform/kv/index.ts"] }],
    ["a pure file imports a room that stays pure", { "core/trackFiles/gpxRead.ts": ["core/ui/theme.ts"] }],
    ["benchmarks import any layer", { "bench/gpx.bench.ts": ["shell/RootLayout.tsx", "index.ts"] }],
  ])("allows that %s", (_name, plant) => {
    expect(checkImports(tree(plant))).toEqual([]);
  });
});

describe("readImports", () => {
  // Specifiers are expected exactly as written and in source order; turning them into paths is
  // resolveImport's work. An import is type-only when nothing in it is a value: one plain name
  // among inline types makes the whole import a value import, while typeof import(...) stays a
  // type. Lazy imports, require and vi's mock calls count as value imports. The comment, string
  // and jest.mock rows rule out a plain text search, which would match them.
  it.each<[string, string, { spec: string; typeOnly: boolean }[]]>([
    ["a default and named import", `import a, { b } from "./a";`, [{ spec: "./a", typeOnly: false }]],
    ["a side-effect import", `import "./boot";`, [{ spec: "./boot", typeOnly: false }]],
    ["an import of types", `import type { A } from "../t";`, [{ spec: "../t", typeOnly: true }]],
    ["named imports that are all types", `import { type A, type B } from "../t";`, [{ spec: "../t", typeOnly: true }]],
    ["named imports with one value", `import { type A, b } from "../t";`, [{ spec: "../t", typeOnly: false }]],
    ["a namespace import", `import * as s from "./s";`, [{ spec: "./s", typeOnly: false }]],
    ["a forwarding export", `export * from "./x";\nexport type { Y } from "./y";`, [{ spec: "./x", typeOnly: false }, { spec: "./y", typeOnly: true }]],
    ["a lazy import", `async function f() { return import("../social/g"); }`, [{ spec: "../social/g", typeOnly: false }]],
    ["a require", `const m = require("./m.cjs");`, [{ spec: "./m.cjs", typeOnly: false }]],
    [
      "mocked and unmocked modules",
      `vi.mock("./a", () => ({}));\nvi.doMock("./b");\nvi.doUnmock("./c");\nawait vi.importActual("./d");`,
      ["./a", "./b", "./c", "./d"].map((spec) => ({ spec, typeOnly: false })),
    ],
    ["a module's type", `type M = typeof import("./status");`, [{ spec: "./status", typeOnly: true }]],
    ["names in comments and strings, which import nothing", `// import x from "./no";\nconst s = "import('./no')";\n/* require("./no") */`, []],
    ["a call of another object's mock", `jest.mock("./no");\nfoo.require("./no");`, []],
  ])("reads %s", (_name, text, specs) => {
    expect(readImports("recording/x.ts", text)).toEqual(specs);
  });

  // TypeScript accepts JSX only under a .tsx name, so this case passes one instead of the path
  // used above. The import-like text inside the attribute is a string and must not be listed.
  it("reads JSX files", () => {
    const text = `import { View } from "react-native";\nexport const A = () => <View testID="import('./no')" />;`;
    expect(readImports("recording/A.tsx", text)).toEqual([{ spec: "react-native", typeOnly: false }]);
  });
});

describe("resolveImport", () => {
  // Stands in for the file tree: the cases are resolved against this set. There is deliberately no
  // platform/kv/impl.ts, so "./impl" can only be met by its platform variants.
  const files = new Set([
    "platform/kv/index.ts", "platform/kv/impl.web.ts", "platform/kv/impl.native.ts",
    "core/types.ts", "core/ui/controls/index.ts", "core/ui/theme.ts",
    "recording/replayAsset.ts", "recording/replayAsset.native.ts", "assets/replay/ride.gpx",
  ]);
  // The result is a list because one specifier can mean several files. "./impl" from
  // platform/kv/index.ts gives both variants, so the rules follow whichever one a platform would
  // load. A package comes back under its own name, while a relative name with no match gives null,
  // which keeps a mistyped path apart from an outside package. "../types" from core/ui/theme.ts
  // climbs from core/ui to core and finds core/types.ts.
  it.each<[string, string, string, string[] | null]>([
    ["every platform variant", "platform/kv/index.ts", "./impl", ["platform/kv/impl.web.ts", "platform/kv/impl.native.ts"]],
    ["a plain file beside its phone variant", "recording/x.ts", "./replayAsset", ["recording/replayAsset.ts", "recording/replayAsset.native.ts"]],
    ["a file up the tree", "core/ui/theme.ts", "../types", ["core/types.ts"]],
    ["a folder's index", "shell/RootLayout.tsx", "../core/ui/controls", ["core/ui/controls/index.ts"]],
    ["a bundled file by its full name", "recording/replayAsset.ts", "../assets/replay/ride.gpx", ["assets/replay/ride.gpx"]],
    ["a package", "core/ui/theme.ts", "react-native", ["react-native"]],
    ["a relative name that finds no file", "core/ui/theme.ts", "./colours", null],
  ])("finds %s", (_name, from, spec, found) => {
    expect(resolveImport(from, spec, files)).toEqual(found);
  });

  it("reports each import that names no file", () => {
    // "./gone" would lie in core/, where this map has no such file, so it has to be reported.
    // "../types" from core/ui/ reaches core/types.ts, so it has to end up in the map.
    const texts = new Map([
      ["core/types.ts", `import "./gone";`],
      ["core/ui/theme.ts", `import type { A } from "../types";`],
    ]);
    const { map, missing } = buildImportMap(texts);
    // The message quotes the specifier as the importing file writes it, not a resolved path, so it
    // can be searched for in that file.
    expect(missing).toEqual([`core/types.ts imports "./gone", which names no file`]);
    expect(map.get("core/ui/theme.ts")).toEqual([{ target: "core/types.ts", typeOnly: true }]);
  });
});

// A small tree that keeps the house rules; each case below replaces one file's
// imports or facts with a breach. "type:" marks a type-only import.
const HOUSE: Record<string, string[]> = {
  "index.ts": ["recording/bgTask.ts"],
  "shell/RootLayout.tsx": ["react", "shell/launch.ts", "library/RideScreen.tsx", "core/ui/controls/index.ts"],
  "shell/launch.ts": ["recording/bgTask.ts", "core/store/settings.ts"],
  "library/RideScreen.tsx": ["core/store/storeWrites.ts", "core/ui/controls/index.ts"],
  "recording/bgTask.ts": ["core/store/storeWrites.ts", "platform/tasks/index.ts"],
  "recording/bgTask.test.ts": ["recording/bgTask.ts", "platform/kv/index.ts", "testing/fakeKv.ts"],
  "core/store/storeWrites.ts": ["platform/kv/index.ts"],
  "core/store/settings.ts": ["platform/kv/index.ts", "core/store/storeWrites.ts"],
  "core/ui/controls/index.ts": ["core/ui/controls/BigButton.tsx", "core/ui/controls/icon.ts"],
  "core/ui/controls/BigButton.tsx": ["react-native"],
  "core/ui/controls/icon.ts": ["@expo/vector-icons/Ionicons"],
  "outdoors/WeatherSheet.tsx": ["platform/kv/index.ts", "outdoors/forecastClient.ts"],
  "outdoors/forecastClient.ts": ["type:platform/kv/types.ts", "platform/http/index.ts"],
  "screens/+native-intent.ts": ["shell/linkHook.ts"],
  "shell/linkHook.ts": [],
  "platform/kv/index.ts": ["platform/kv/types.ts", "platform/kv/impl.web.ts"],
  "platform/kv/impl.web.ts": ["platform/idb.ts"],
  "platform/kv/types.ts": [],
  "platform/idb.ts": [],
  "platform/http/index.ts": ["platform/http/impl.web.ts"],
  "platform/http/impl.web.ts": ["platform/http/fetchClient.ts"],
  "platform/http/fetchClient.ts": [],
  "platform/tasks/index.ts": [],
  "testing/fakeKv.ts": ["platform/kv/index.ts"],
  "e2e/harness.e2e.ts": ["testing/fakeKv.ts"],
};

/**
 * Only files with something to say are listed; houseTree gives the rest empty lists. Several
 * entries are exceptions that must pass: the test file exports zz9Helper, whose prefix is not in
 * HOUSE_PREFIXES, and tests, testing/ and e2e/ have fetches without a fault. The numbers in
 * fetches are line numbers, which the fault message prints.
 */
const HOUSE_FACTS: Record<string, Partial<FileFacts>> = {
  "recording/bgTask.ts": { exports: ["BGL_TASK", "fn2NoteBgFail", "useFn2BgFail", "bgSource"] },
  "recording/bgTask.test.ts": { exports: ["zz9Helper"], forwards: ["./bgTask"], fetches: [4] },
  "library/RideScreen.tsx": { exports: ["RideScreen", "Pin3d", "T3D_BUSY_MS", "b64encode", "crc32", "M2_PER_ACRE", "areaM2", "useHd2Glide"] },
  "core/ui/controls/index.ts": { exports: ["BigButton", "Icon"], forwards: ["./BigButton", "./icon"] },
  // A package's name under the app's own: not a project file forwarded.
  "core/ui/controls/icon.ts": { exports: ["Icon"], forwards: ["@expo/vector-icons/Ionicons"] },
  "screens/+native-intent.ts": { exports: ["redirectSystemPath"], forwards: ["../shell/linkHook"] },
  "platform/kv/index.ts": { exports: ["kv", "setKvImpl"], forwards: ["./types"] },
  "platform/http/impl.web.ts": { exports: ["create"], forwards: ["./fetchClient"] },
  "platform/http/fetchClient.ts": { exports: ["createFetchClient"], fetches: [84] },
  "testing/fakeKv.ts": { exports: ["FakeKv"], forwards: ["../platform/kv/types"], fetches: [9] },
  "e2e/harness.e2e.ts": { fetches: [29] },
};

/**
 * Kept in lower case because digitPrefix returns lower case: T3D_BUSY_MS and t3dPitchFor both look
 * up "t3d".
 */
const HOUSE_PREFIXES = new Set(["bgl", "fn2", "hd2", "t3d"]);

/**
 * A case replaces a file's whole import list here instead of adding to it, because the root layout
 * rule depends on order. Given ["react", "library/RideScreen.tsx", "shell/launch.ts"],
 * RootLayout.tsx imports exactly these in this order. If they were appended, the sound list's
 * shell/launch.ts would still come before the subsystem and the breach would vanish.
 */
function houseTree(
  imports: Record<string, string[]> = {},
  facts: Record<string, Partial<FileFacts>> = {},
): [Map<string, ImportRef[]>, Map<string, FileFacts>] {
  // Later keys win, so a case's list overrides the sound one for that file and the other files
  // keep theirs.
  const all = { ...HOUSE, ...imports };
  const map = new Map<string, ImportRef[]>();
  for (const [file, refs] of Object.entries(all)) {
    map.set(
      file,
      refs.map((r) => (r.startsWith("type:") ? { target: r.slice(5), typeOnly: true } : { target: r, typeOnly: false })),
    );
  }
  const factMap = new Map<string, FileFacts>();
  // Facts are made for the files of the map only. A facts key that names a file outside it is
  // silently dropped, so a case that invents a file has to give its imports too.
  for (const file of map.keys()) {
    // Three layers merge field by field: empty lists, the sound facts, then the case's. Giving
    // core/ui/controls/icon.ts only forwards ["./BigButton"] replaces its sound forwards but keeps
    // its exports ["Icon"]. A file without an entry spreads undefined, which adds nothing. The
    // lists themselves are shared with the constants, so a checker that sorted one in place would
    // alter later cases.
    factMap.set(file, { exports: [], forwards: [], fetches: [], ...HOUSE_FACTS[file], ...facts[file] });
  }
  // Ordered like the first two parameters of checkHouse, so callers can spread the pair and add
  // the prefixes after it.
  return [map, factMap];
}

describe("checkHouse", () => {
  it("passes the sound tree", () => {
    expect(checkHouse(...houseTree(), HOUSE_PREFIXES)).toEqual([]);
  });

  // A row gives replaced imports, replaced facts and the messages expected; most rows change just
  // one of the two. outdoors/forecastClient.ts shows how narrow the store rule is: its type-only
  // import of platform/kv/types.ts passes in HOUSE, and the same import as a value fails. For the
  // root layout, "react" may come before shell/launch.ts but a project file may not. Of the two
  // forwards planted in RideScreen.tsx only "./rideParts" is reported, as "react-native" is a
  // package.
  it.each<[string, Record<string, string[]>, Record<string, Partial<FileFacts>>, string[]]>([
    [
      "a subsystem file imports the key-value store",
      { "library/RideScreen.tsx": ["core/store/storeWrites.ts", "platform/kv/index.ts"] },
      {},
      ["library/RideScreen.tsx imports platform/kv/index.ts: only core/store/ and the files that hand a store on use the key-value store"],
    ],
    [
      "a file handed a store imports its types for their values",
      { "outdoors/forecastClient.ts": ["platform/kv/types.ts", "platform/http/index.ts"] },
      {},
      ["outdoors/forecastClient.ts imports platform/kv/types.ts: only core/store/ and the files that hand a store on use the key-value store"],
    ],
    [
      "shell/ imports the key-value store",
      { "shell/launch.ts": ["recording/bgTask.ts", "platform/kv/index.ts"] },
      {},
      ["shell/launch.ts imports platform/kv/index.ts: only core/store/ and the files that hand a store on use the key-value store"],
    ],
    [
      "the root layout imports a subsystem before launch",
      { "shell/RootLayout.tsx": ["react", "library/RideScreen.tsx", "shell/launch.ts"] },
      {},
      ["shell/RootLayout.tsx imports library/RideScreen.tsx before shell/launch.ts, so the services would load out of its order"],
    ],
    [
      "the root layout imports no launch at all",
      { "shell/RootLayout.tsx": ["react", "core/ui/controls/index.ts"] },
      {},
      ["shell/RootLayout.tsx imports core/ui/controls/index.ts before shell/launch.ts, so the services would load out of its order"],
    ],
    [
      "a subsystem calls the global fetch",
      {},
      { "recording/bgTask.ts": { fetches: [12, 40] } },
      ["recording/bgTask.ts calls the global fetch (line 12, 40): requests go through platform/http"],
    ],
    [
      "platform/ calls the global fetch outside http and files",
      {},
      { "platform/idb.ts": { fetches: [3] } },
      ["platform/idb.ts calls the global fetch (line 3): requests go through platform/http"],
    ],
    [
      "a subsystem file forwards another file's names",
      {},
      { "library/RideScreen.tsx": { forwards: ["./rideParts", "react-native"] } },
      ["library/RideScreen.tsx forwards the names of ./rideParts: import them from the file that makes them"],
    ],
    [
      "a platform implementation other than http's and clock's forwards",
      {},
      { "platform/kv/impl.web.ts": { forwards: ["../idb"] } },
      ["platform/kv/impl.web.ts forwards the names of ../idb: import them from the file that makes them"],
    ],
    [
      "a file beside a barrel forwards",
      {},
      { "core/ui/controls/icon.ts": { forwards: ["./BigButton"] } },
      ["core/ui/controls/icon.ts forwards the names of ./BigButton: import them from the file that makes them"],
    ],
    [
      "exported names carry prefixes the table does not list",
      {},
      { "library/RideScreen.tsx": { exports: ["nv4CopyName", "useMp2Tile", "PB2_LIST_FIRST", "Tp3Base", "X9z"] } },
      [
        "library/RideScreen.tsx exports nv4CopyName, whose prefix nv4 is not in the name-prefix table of ARCHITECTURE.md",
        "library/RideScreen.tsx exports useMp2Tile, whose prefix mp2 is not in the name-prefix table of ARCHITECTURE.md",
        "library/RideScreen.tsx exports PB2_LIST_FIRST, whose prefix pb2 is not in the name-prefix table of ARCHITECTURE.md",
        "library/RideScreen.tsx exports Tp3Base, whose prefix tp3 is not in the name-prefix table of ARCHITECTURE.md",
        "library/RideScreen.tsx exports X9z, whose prefix x9z is not in the name-prefix table of ARCHITECTURE.md",
      ],
    ],
  ])("fails when %s, naming the file", (_name, imports, facts, faults) => {
    // Several faults in one file keep the order of its facts: the five exported names with
    // unlisted prefixes give five messages in the order they are exported.
    expect(checkHouse(...houseTree(imports, facts), HOUSE_PREFIXES)).toEqual(faults);
  });
});

describe("digitPrefix", () => {
  // The result is in lower case whatever the name's style, and a leading "use" is passed over, so
  // nv3Parse gives nv3 and useHd2Glide gives hd2. A letter right after the digit can belong to the
  // prefix, as in t3dPitchFor. The null rows matter as much: ordinary names with a digit, such as
  // Pin3d, crc32 or areaM2, must not demand a row in the table, and bglReadDraft has no digit to
  // find a prefix by.
  it.each<[string, string | null]>([
    ["nv3Parse", "nv3"],
    ["NV4_ADDR_CREDIT", "nv4"],
    ["Hd2Motion", "hd2"],
    ["useHd2Glide", "hd2"],
    ["t3dPitchFor", "t3d"],
    ["T3D_BUSY_MS", "t3d"],
    ["utf8Encode", "utf8"],
    ["fn2", "fn2"],
    ["Pin3d", null],
    ["Map3dSettings", null],
    ["b64encode", null],
    ["crc32", null],
    ["fnv1a", null],
    ["M2_PER_ACRE", null],
    ["areaM2", null],
    ["dialA11y", null],
    ["user2Name", null],
    ["bglReadDraft", null],
  ])("reads %s as %s", (name, prefix) => {
    expect(digitPrefix(name)).toBe(prefix);
  });
});

describe("readPrefixTable", () => {
  it("takes every backticked prefix of the table's first column, and nothing after the next heading", () => {
    // Holds decoys on each side: zz1 stands in a table row above the section and zz2 after the
    // next heading, so neither may be taken. The folder column is backticked too, which shows that
    // only the first column counts. One cell carries two prefixes, the second in capitals.
    const md = [
      "# Architecture",
      "| `zz1` | a table above the section | `x/` |",
      "## Name prefixes",
      "",
      "| prefix | meaning | folder |",
      "|---|---|---|",
      "| `bgl` | drafts | `recording/` |",
      "| `nv2`, `NV3` | navigation | `navigation/`, `mapviews/` |",
      "## Later",
      "| `zz2` | another table | `y/` |",
    ].join("\n");
    // Sorting makes the comparison independent of the order in which the set was filled. NV3 is
    // expected as nv3, the form digitPrefix gives for a name.
    expect([...readPrefixTable(md)].sort()).toEqual(["bgl", "nv2", "nv3"]);
  });
});

describe("readFacts", () => {
  it.each<[string, string, FileFacts]>([
    [
      "declared exports of every kind",
      `export function nv3Parse() {}\nexport class A {}\nexport interface B {}\nexport type C = 1;\nexport enum D { x }\nexport const E = 1, { f, g: [h] } = o;\nexport default function Route() {}`,
      { exports: ["nv3Parse", "A", "B", "C", "D", "E", "f", "h", "Route"], forwards: [], fetches: [] },
    ],
    [
      "forwarding exports",
      `export { x, y as z } from "./x";\nexport * from "./all";\nexport type * from "./types";\nexport * as ns from "./ns";`,
      { exports: ["x", "z", "ns"], forwards: ["./x", "./all", "./types", "./ns"], fetches: [] },
    ],
    [
      "an import exported as it came, beside a local name exported",
      `import { a } from "./a";\nimport Pkg from "pkg";\nconst local = 1;\nexport { a as b, local, Pkg as Icon };`,
      { exports: ["b", "local", "Icon"], forwards: ["./a", "pkg"], fetches: [] },
    ],
    [
      "calls of the global fetch",
      `async function f(u: string) {\n  const r = await fetch(u);\n  return globalThis.fetch(u) && window.fetch;\n}`,
      { exports: [], forwards: [], fetches: [2, 3, 3] },
    ],
    [
      "a fetch of its own and a method named fetch, which are no global fetch",
      `function get(fetch: (u: string) => void) {\n  fetch("/a");\n}\nspec.fetch(tile);\nconst o = { fetch(t: number) { return t; } };`,
      { exports: [], forwards: [], fetches: [] },
    ],
  ])("reads %s", (_name, text, facts) => {
    // The whole object is compared, so each case also checks that the lists it is not about stay
    // empty.
    expect(readFacts("recording/x.ts", text)).toEqual(facts);
  });
});

// The one statement of which imports the layout allows. Folders stack
// screens/, shell/ -> subsystem folders -> core/ -> platform/; two subsystem
// folders never import each other, nor two rooms of core/, nor two rooms of one
// subsystem folder; no file cycle; pure files reach neither React nor
// platform/. Tests may add testing/.
import ts from "typescript";

/** One import of a file: a project path (resolved) or a package name. */
export interface ImportRef {
  target: string;
  typeOnly: boolean;
}

/** Each source file's project path and what it imports. */
export type ImportMap = ReadonlyMap<string, readonly ImportRef[]>;

const SUBSYSTEMS: readonly string[] = [
  "recording", "navigation", "mapdata", "mapviews", "mapscreen", "planning",
  "library", "social", "community", "outdoors", "settings",
];

type AppLayer = "platform" | "core" | "subsystem" | "shell" | "screens" | "entry";
type Layer = AppLayer | "testing" | "tooling";

// App code imports its own layer or a lower one; shell/ and screens/ have rules of their own.
const RANK: Record<AppLayer, number> = { platform: 0, core: 1, subsystem: 2, shell: 3, screens: 4, entry: 5 };

interface Place {
  layer: Layer;
  /** Subsystem folder name, or core room ("top" for core/'s own files). */
  group?: string;
  /** The room of a subsystem folder that holds the file; none for the folder's own top files. */
  room?: string;
  test: boolean;
}

const TEST_FILE = /\.test\.tsx?$/;
const CODE_FILE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;

function isTestFile(path: string): boolean {
  return TEST_FILE.test(path);
}

/** Where a project file sits, or null for a file in no known folder. */
function placeOf(path: string): Place | null {
  const test = isTestFile(path);
  const parts = path.split("/");
  const top = parts[0]!;
  if (parts.length === 1) {
    if (path === "index.ts") return { layer: "entry", test };
    return { layer: "tooling", test }; // root configuration files
  }
  if (top === "platform") return { layer: "platform", test };
  if (top === "core") return { layer: "core", group: parts.length === 2 ? "top" : parts[1], test };
  if (SUBSYSTEMS.includes(top)) return { layer: "subsystem", group: top, ...(parts.length > 2 ? { room: parts[1] } : {}), test };
  if (top === "shell") return { layer: "shell", test };
  if (top === "screens") return { layer: "screens", test };
  if (top === "testing") return { layer: "testing", test };
  if (top === "e2e" || top === "bench" || top === "scripts") return { layer: "tooling", test };
  return null;
}

/** Pure files: parsers, geometry and plain data, kept free of React and platform/. */
function isPureFile(path: string): boolean {
  if (isTestFile(path)) return false;
  const parts = path.split("/");
  if (parts[0] !== "core") return false;
  return parts.length === 2 || parts[1] === "trackFiles" || parts[1] === "geo" || parts[1] === "layout" || parts[1] === "plan";
}

const IMPURE_PACKAGE = /^(react|react-dom|react-native|react-native-.*|@react-native.*|expo|expo-.*|@expo\/.*)(\/.*)?$/;

function impureTarget(target: string): boolean {
  return target.startsWith("platform/") || IMPURE_PACKAGE.test(target);
}

/** Why `from` may not import `to`, or null when it may. */
function directionFault(from: string, fp: Place, to: string, tp: Place): string | null {
  if (tp.layer === "tooling") {
    return fp.layer === "tooling" ? null : `${from} imports ${to}, which is tooling (e2e/, bench/, scripts/)`;
  }
  if (tp.layer === "testing") {
    return fp.test || fp.layer === "testing" || fp.layer === "tooling" ? null : `${from} is app code and imports ${to} from testing/`;
  }
  if (fp.layer === "tooling") return null;
  if (tp.layer === "shell" && fp.layer !== "shell" && fp.layer !== "screens" && fp.layer !== "entry") {
    return `${from} imports ${to}: only screens/ and index.ts import shell/`;
  }
  if (fp.layer === "testing") {
    return tp.layer === "screens" || tp.layer === "entry" ? `${from} (testing/) imports ${to}, above the subsystem folders` : null;
  }
  if (fp.layer === "shell" && tp.layer === "screens") return `${from} imports ${to}: shell/ sits below screens/`;
  if (RANK[tp.layer] > RANK[fp.layer]) return `${from} imports ${to}, against the direction of imports (${fp.layer} -> ${tp.layer})`;
  return null;
}

/** Strongly connected groups (size > 1, or a self edge) of a directed graph. */
function cycles(nodes: readonly string[], edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, idx.get(w)!));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || edges.get(v)?.has(v)) out.push(group);
    }
  };
  for (const n of [...nodes].sort()) if (!idx.has(n)) visit(n);
  return out;
}

/** One closed path through a strongly connected group, starting at its first member by name. */
function cyclePath(group: readonly string[], edges: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0]!;
  const prev = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of [...(edges.get(v) ?? [])].sort()) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u = v; u !== start; u = prev.get(u)!) path.splice(1, 0, u);
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

function addEdge(edges: Map<string, Set<string>>, a: string, b: string): void {
  let s = edges.get(a);
  if (!s) edges.set(a, (s = new Set()));
  s.add(b);
}

/** Every breach of the layout's import rules, each a sentence naming the files. */
export function checkImports(map: ImportMap): string[] {
  const faults: string[] = [];
  const fileEdges = new Map<string, Set<string>>();
  const folderEdges = new Map<string, Set<string>>();
  const roomEdges = new Map<string, Set<string>>();
  // Rooms of subsystem folders, as "folder/room"; a folder's top files join no room.
  const subRoomEdges = new Map<string, Set<string>>();
  const folderWitness = new Map<string, string>();

  for (const [from, refs] of [...map].sort(([a], [b]) => a.localeCompare(b))) {
    const fp = placeOf(from);
    if (!fp) {
      faults.push(`${from} sits in no known folder; add its folder to the import rules`);
      continue;
    }
    for (const { target, typeOnly } of refs) {
      if (!map.has(target)) continue; // a package or a bundled file
      addEdge(fileEdges, from, target);
      const tp = placeOf(target);
      if (!tp) continue; // reported as its own file
      const fault = directionFault(from, fp, target, tp);
      // Types count too: a type pulls its file's place in the layout along.
      if (fault) faults.push(typeOnly ? `${fault}, for types only` : fault);
      // A test wires pieces together as the shell does; only app code shapes the folders.
      if (fp.test) continue;
      const pair = `${fp.group} -> ${tp.group}`;
      if (fp.layer === "subsystem" && tp.layer === "subsystem" && fp.group !== tp.group) {
        addEdge(folderEdges, fp.group!, tp.group!);
        if (!folderWitness.has(pair)) folderWitness.set(pair, `${from} -> ${target}`);
      }
      if (fp.layer === "core" && tp.layer === "core" && fp.group !== tp.group) {
        addEdge(roomEdges, fp.group!, tp.group!);
        if (!folderWitness.has(`core ${pair}`)) folderWitness.set(`core ${pair}`, `${from} -> ${target}`);
      }
      if (fp.layer === "subsystem" && tp.layer === "subsystem" && fp.group === tp.group && fp.room && tp.room && fp.room !== tp.room) {
        const [a, b] = [`${fp.group}/${fp.room}`, `${tp.group}/${tp.room}`];
        addEdge(subRoomEdges, a, b);
        if (!folderWitness.has(`room ${a} -> ${b}`)) folderWitness.set(`room ${a} -> ${b}`, `${from} -> ${target}`);
      }
    }
  }

  for (const group of cycles([...folderEdges.keys()], folderEdges)) {
    const path = cyclePath(group, folderEdges);
    const seen = path.slice(1).map((b, i) => folderWitness.get(`${path[i]} -> ${b}`));
    faults.push(`Folders ${path.join(" -> ")} import each other: ${seen.join("; ")}`);
  }
  for (const group of cycles([...roomEdges.keys()], roomEdges)) {
    const path = cyclePath(group, roomEdges);
    const seen = path.slice(1).map((b, i) => folderWitness.get(`core ${path[i]} -> ${b}`));
    faults.push(`Rooms of core/ ${path.join(" -> ")} import each other: ${seen.join("; ")}`);
  }
  for (const group of cycles([...subRoomEdges.keys()], subRoomEdges)) {
    const path = cyclePath(group, subRoomEdges);
    const seen = path.slice(1).map((b, i) => folderWitness.get(`room ${path[i]} -> ${b}`));
    const folder = path[0]!.split("/")[0];
    faults.push(`Rooms of ${folder}/ ${path.map((r) => r.split("/")[1]).join(" -> ")} import each other: ${seen.join("; ")}`);
  }
  for (const group of cycles([...fileEdges.keys()], fileEdges)) {
    faults.push(`Import cycle: ${cyclePath(group, fileEdges).join(" -> ")}`);
  }

  for (const file of [...map.keys()].sort()) {
    if (!isPureFile(file)) continue;
    const chain = impureChain(file, map);
    if (chain) faults.push(`${file} is pure but reaches ${chain.join(" -> ")}`);
  }
  return faults;
}

/** The import chain from a pure file to React, an Expo module or platform/, if any. */
function impureChain(file: string, map: ImportMap): string[] | null {
  const prev = new Map<string, string>([[file, ""]]);
  const queue = [file];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const { target } of map.get(v) ?? []) {
      if (prev.has(target)) continue;
      prev.set(target, v);
      if (impureTarget(target)) {
        const path: string[] = [];
        for (let u = target; u !== file; u = prev.get(u)!) path.unshift(u);
        return path;
      }
      if (map.has(target)) queue.push(target);
    }
  }
  return null;
}

const MOCK_CALLS = new Set(["mock", "doMock", "unmock", "doUnmock", "importActual", "importMock"]);

/** The module names a source text imports: static, export-from, import(), require() and vi.mock() paths. */
export function readImports(path: string, text: string): { spec: string; typeOnly: boolean }[] {
  const kind = path.endsWith(".tsx") || path.endsWith(".jsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const src = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const out: { spec: string; typeOnly: boolean }[] = [];
  const literal = (n: ts.Node | undefined): string | null =>
    n && (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) ? n.text : null;
  const visit = (n: ts.Node): void => {
    if (ts.isImportDeclaration(n)) {
      const spec = literal(n.moduleSpecifier);
      const clause = n.importClause;
      const named = clause?.namedBindings;
      const allTypes =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      if (spec !== null) out.push({ spec, typeOnly: allTypes });
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier) {
      const spec = literal(n.moduleSpecifier);
      if (spec !== null) out.push({ spec, typeOnly: n.isTypeOnly });
    } else if (ts.isImportEqualsDeclaration(n) && ts.isExternalModuleReference(n.moduleReference)) {
      const spec = literal(n.moduleReference.expression);
      if (spec !== null) out.push({ spec, typeOnly: n.isTypeOnly });
    } else if (ts.isImportTypeNode(n)) {
      const arg = n.argument;
      const spec = ts.isLiteralTypeNode(arg) ? literal(arg.literal) : null;
      if (spec !== null) out.push({ spec, typeOnly: true });
    } else if (ts.isCallExpression(n)) {
      const callee = n.expression;
      const first = literal(n.arguments[0]);
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === "require") ||
        (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) &&
          callee.expression.text === "vi" && MOCK_CALLS.has(callee.name.text));
      if (named && first !== null) out.push({ spec: first, typeOnly: false });
    }
    ts.forEachChild(n, visit);
  };
  visit(src);
  return out;
}

const SUFFIXES = [
  "", ".ts", ".tsx", ".web.ts", ".web.tsx", ".native.ts", ".native.tsx", ".js", ".mjs", ".cjs",
  "/index.ts", "/index.tsx", "/index.web.ts", "/index.native.ts", "/index.js",
];

function joinPath(fromFile: string, spec: string): string {
  const parts = fromFile.split("/").slice(0, -1);
  for (const seg of spec.split("/")) {
    if (seg === "..") parts.pop();
    else if (seg !== "." && seg !== "") parts.push(seg);
  }
  return parts.join("/");
}

/**
 * The project files a module name stands for (every platform variant), the
 * package name for a bare one, or null for a relative name that finds no file.
 */
export function resolveImport(fromFile: string, spec: string, files: ReadonlySet<string>): string[] | null {
  if (!spec.startsWith(".")) return [spec];
  const base = joinPath(fromFile, spec);
  const found = SUFFIXES.map((s) => base + s).filter((p) => files.has(p) && CODE_FILE.test(p));
  if (found.length === 0) return files.has(base) ? [base] : null;
  // Platform variants stand together; a plain "x.ts" beside them is one more.
  return found;
}

/** The import map of a set of source texts, with names that find no file reported. */
export function buildImportMap(
  texts: ReadonlyMap<string, string>,
  otherFiles: Iterable<string> = [],
): { map: Map<string, ImportRef[]>; missing: string[] } {
  const files = new Set([...texts.keys(), ...otherFiles]);
  const map = new Map<string, ImportRef[]>();
  const missing: string[] = [];
  for (const [path, text] of texts) {
    const refs: ImportRef[] = [];
    for (const { spec, typeOnly } of readImports(path, text)) {
      const targets = resolveImport(path, spec, files);
      if (!targets) missing.push(`${path} imports "${spec}", which names no file`);
      else for (const target of targets) refs.push({ target, typeOnly });
    }
    map.set(path, refs);
  }
  return { map, missing };
}

// ---------- house rules beyond the import directions ----------

/** What the house rules read of one source file besides its imports. */
export interface FileFacts {
  /** Every name the file exports, its own and forwarded. */
  exports: readonly string[];
  /** Module names whose names it exports again: `export ... from`, or an import exported as it came. */
  forwards: readonly string[];
  /** Lines (1-based) where it calls the global fetch. */
  fetches: readonly number[];
}

/** App files outside core/store/ that take the key-value store, only to hand it to a module that is given one. */
const KV_HANDERS: readonly string[] = ["outdoors/WeatherSheet.tsx"];

/** The rooms that may call the global fetch. */
const FETCH_ROOMS: readonly string[] = ["platform/http/", "platform/files/"];

/** Files that exist to forward names: the link hook's route file, the platform facades and the control barrels. */
const FORWARDERS: readonly RegExp[] = [
  /^screens\/\+native-intent\.ts$/,
  /^platform\/[^/]+\/index\.ts$/,
  /^platform\/(http|clock)\/impl\.(web|native)\.ts$/,
  /^core\/ui\/(controls|tagControls)\/index\.tsx?$/,
];

/** A file whose first import of a project file must be the given one: the load order it states is the order the bundle runs. */
const FIRST_IMPORTS: ReadonlyMap<string, string> = new Map([["shell/RootLayout.tsx", "shell/launch.ts"]]);

/** A prefix of letters and a digit (`nv3`, `hd2`, `t3d`), after a hook's "use". */
const DIGIT_PREFIX = /^(?:use(?=[A-Z]))?([A-Za-z]{2,3}[0-9]|[A-Za-z][0-9][A-Za-z])(?![a-z0-9])/;

/** The prefix of letters and a digit an exported name carries, lower case, or null. */
export function digitPrefix(name: string): string | null {
  const m = DIGIT_PREFIX.exec(name);
  return m ? m[1]!.toLowerCase() : null;
}

/** The prefixes the name-prefix table of ARCHITECTURE.md lists: every backticked word of its first column. */
export function readPrefixTable(markdown: string): Set<string> {
  const out = new Set<string>();
  const start = markdown.search(/^## Name prefixes\s*$/m);
  if (start < 0) return out;
  const rest = markdown.slice(start).split("\n").slice(1);
  const end = rest.findIndex((line) => line.startsWith("## "));
  for (const line of end < 0 ? rest : rest.slice(0, end)) {
    const cells = line.split("|");
    if (!line.startsWith("|") || cells.length < 3) continue;
    for (const m of cells[1]!.matchAll(/`([^`]+)`/g)) out.add(m[1]!.toLowerCase());
  }
  return out;
}

function isAppCode(path: string): boolean {
  const place = placeOf(path);
  return !!place && !place.test && place.layer !== "testing" && place.layer !== "tooling";
}

/**
 * Breaches of the rules that are not import directions: the key-value store
 * reached only by core/store/ and the files that hand it on, the global fetch
 * only in platform/http and platform/files, no forwarding exports but the
 * listed ones, every prefix of letters and a digit in the prefix table, and
 * the root layout's first import. Each is a sentence naming the file.
 */
export function checkHouse(map: ImportMap, facts: ReadonlyMap<string, FileFacts>, prefixes: ReadonlySet<string>): string[] {
  const faults: string[] = [];
  for (const [file, refs] of [...map].sort(([a], [b]) => a.localeCompare(b))) {
    if (!isAppCode(file)) continue;
    const reachesKv = file.startsWith("core/store/") || file.startsWith("platform/") || KV_HANDERS.includes(file);
    for (const { target, typeOnly } of refs) {
      // A module handed a store names its type.
      if (!reachesKv && !typeOnly && target.startsWith("platform/kv/")) {
        faults.push(`${file} imports ${target}: only core/store/ and the files that hand a store on use the key-value store`);
      }
    }
    const first = FIRST_IMPORTS.get(file);
    const firstProject = refs.find((r) => map.has(r.target))?.target;
    if (first && firstProject !== first) {
      faults.push(`${file} imports ${firstProject ?? "nothing of the project"} before ${first}, so the services would load out of its order`);
    }
  }
  for (const [file, f] of [...facts].sort(([a], [b]) => a.localeCompare(b))) {
    if (!isAppCode(file)) continue;
    if (f.fetches.length > 0 && !FETCH_ROOMS.some((room) => file.startsWith(room))) {
      faults.push(`${file} calls the global fetch (line ${f.fetches.join(", ")}): requests go through platform/http`);
    }
    const forwarded = f.forwards.filter((spec) => spec.startsWith("."));
    if (forwarded.length > 0 && !FORWARDERS.some((re) => re.test(file))) {
      faults.push(`${file} forwards the names of ${forwarded.join(", ")}: import them from the file that makes them`);
    }
    for (const name of f.exports) {
      const prefix = digitPrefix(name);
      if (prefix && !prefixes.has(prefix)) {
        faults.push(`${file} exports ${name}, whose prefix ${prefix} is not in the name-prefix table of ARCHITECTURE.md`);
      }
    }
  }
  return faults;
}

function bindingNames(name: ts.BindingName, out: string[]): void {
  if (ts.isIdentifier(name)) out.push(name.text);
  else for (const e of name.elements) if (!ts.isOmittedExpression(e)) bindingNames(e.name, out);
}

const GLOBAL_OBJECTS = new Set(["globalThis", "window", "self"]);

/** The exports, forwards and global fetch calls of a source text. */
export function readFacts(path: string, text: string): FileFacts {
  const kind = path.endsWith(".tsx") || path.endsWith(".jsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const src = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const exports: string[] = [];
  const forwards: string[] = [];
  const fetches: number[] = [];
  const imported = new Map<string, string>();
  const declared = new Set<string>();

  for (const s of src.statements) {
    if (ts.isImportDeclaration(s) && ts.isStringLiteral(s.moduleSpecifier) && s.importClause) {
      const spec = s.moduleSpecifier.text;
      const { name, namedBindings } = s.importClause;
      if (name) imported.set(name.text, spec);
      if (namedBindings && ts.isNamespaceImport(namedBindings)) imported.set(namedBindings.name.text, spec);
      if (namedBindings && ts.isNamedImports(namedBindings)) for (const e of namedBindings.elements) imported.set(e.name.text, spec);
    }
  }
  for (const s of src.statements) {
    if (ts.isExportDeclaration(s)) {
      const spec = s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier) ? s.moduleSpecifier.text : null;
      const named = s.exportClause && ts.isNamedExports(s.exportClause) ? s.exportClause.elements : [];
      for (const e of named) {
        exports.push(e.name.text);
        const from = spec ?? imported.get((e.propertyName ?? e.name).text);
        if (from !== undefined && !forwards.includes(from)) forwards.push(from);
      }
      if (s.exportClause && ts.isNamespaceExport(s.exportClause)) exports.push(s.exportClause.name.text);
      if (spec !== null && named.length === 0 && !forwards.includes(spec)) forwards.push(spec);
      continue;
    }
    const exported = ts.canHaveModifiers(s) && ts.getModifiers(s)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isVariableStatement(s)) for (const d of s.declarationList.declarations) bindingNames(d.name, exports);
    else if ((ts.isFunctionDeclaration(s) || ts.isClassDeclaration(s) || ts.isInterfaceDeclaration(s) || ts.isTypeAliasDeclaration(s) ||
      ts.isEnumDeclaration(s) || ts.isModuleDeclaration(s)) && s.name && ts.isIdentifier(s.name)) exports.push(s.name.text);
  }

  const visit = (n: ts.Node): void => {
    if ((ts.isFunctionDeclaration(n) || ts.isVariableDeclaration(n) || ts.isParameter(n)) && n.name && ts.isIdentifier(n.name)) {
      declared.add(n.name.text);
    }
    if (ts.isBindingElement(n) && ts.isIdentifier(n.name)) declared.add(n.name.text);
    ts.forEachChild(n, visit);
  };
  visit(src);
  const line = (n: ts.Node) => src.getLineAndCharacterOfPosition(n.getStart(src)).line + 1;
  const findFetch = (n: ts.Node): void => {
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === "fetch" && !declared.has("fetch") && !imported.has("fetch")) {
      fetches.push(line(n));
    } else if (ts.isPropertyAccessExpression(n) && n.name.text === "fetch" && ts.isIdentifier(n.expression) && GLOBAL_OBJECTS.has(n.expression.text)) {
      fetches.push(line(n));
    }
    ts.forEachChild(n, findFetch);
  };
  findFetch(src);
  return { exports, forwards, fetches };
}

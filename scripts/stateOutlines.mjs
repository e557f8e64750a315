// Builds mapdata/stateOutlines.json, the outline of every US state that the
// region pick tests points against, from the Census Bureau's public-domain
// boundaries as us-atlas packs them. Run: node scripts/stateOutlines.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";

const require = createRequire(import.meta.url);

const round = (v) => Number(v.toFixed(3));

/** One ring at 3 decimals, repeats dropped, closed; null when fewer than 3 corners are left. */
export function closedRing(ring) {
  const out = [];
  for (const p of ring) {
    const q = [round(p[0]), round(p[1])];
    const last = out[out.length - 1];
    if (!last || last[0] !== q[0] || last[1] !== q[1]) out.push(q);
  }
  while (out.length > 1 && out[0][0] === out[out.length - 1][0] && out[0][1] === out[out.length - 1][1]) out.pop();
  if (out.length < 3) return null;
  out.push([out[0][0], out[0][1]]);
  return out;
}

/** Every ring of a Polygon or MultiPolygon, islands, mainland and holes alike. */
export function outlineRings(geometry) {
  const polygons =
    geometry?.type === "Polygon" ? [geometry.coordinates] : geometry?.type === "MultiPolygon" ? geometry.coordinates : [];
  const rings = [];
  for (const polygon of polygons) {
    for (const ring of polygon) {
      const r = closedRing(ring);
      if (r) rings.push(r);
    }
  }
  return rings;
}

/** Lower-case state name to its rings, names in alphabetical order. */
export function stateOutlines(topology, feature) {
  /** @type {Record<string, number[][][]>} */
  const table = {};
  const states = feature(topology, topology.objects.states).features;
  const named = states.map((f) => [String(f.properties.name).toLowerCase(), f.geometry]);
  named.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  for (const [name, geometry] of named) table[name] = outlineRings(geometry);
  return table;
}

/** One state a line, so a rebuild diffs by state. */
export function outlinesText(table) {
  const lines = Object.entries(table).map(([name, rings]) => `${JSON.stringify(name)}:${JSON.stringify(rings)}`);
  return `{\n${lines.join(",\n")}\n}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { feature } = require("topojson-client");
  const topology = JSON.parse(readFileSync(require.resolve("us-atlas/states-10m.json"), "utf8"));
  const out = fileURLToPath(new URL("../mapdata/stateOutlines.json", import.meta.url));
  const table = stateOutlines(topology, feature);
  writeFileSync(out, outlinesText(table));
  console.log(`${Object.keys(table).length} states written to ${out}`);
}

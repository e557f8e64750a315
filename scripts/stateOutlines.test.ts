import { describe, expect, it } from "vitest";
import { closedRing, outlineRings, outlinesText, stateOutlines } from "./stateOutlines.mjs";

describe("closedRing", () => {
  it.each([
    [
      "rounds to 3 decimals, drops repeats and closes the ring",
      [
        [-82.00049, 32.1234],
        [-82.0001, 32.1236],
        [-81.5, 32.1],
        [-81.5, 33],
      ],
      [
        [-82, 32.123],
        [-82, 32.124],
        [-81.5, 32.1],
        [-81.5, 33],
        [-82, 32.123],
      ],
    ],
    [
      "keeps one closing point of a ring that was closed already",
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ],
    [
      "gives nothing for a ring that rounds to fewer than 3 corners",
      [
        [0, 0],
        [0.0001, 0],
        [1, 1],
        [1.0002, 1.0001],
      ],
      null,
    ],
  ])("%s", (_what, ring, want) => expect(closedRing(ring)).toEqual(want));
});

describe("stateOutlines", () => {
  const tri = (x: number) => [
    [x, 0],
    [x + 1, 0],
    [x, 1],
    [x, 0],
  ];
  // A stand-in for topojson's feature(): the topology here already holds GeoJSON.
  const feature = (_t: unknown, o: { features: unknown[] }) => ({ features: o.features });
  const topology = {
    objects: {
      states: {
        features: [
          { properties: { name: "Utah" }, geometry: { type: "Polygon", coordinates: [tri(0), tri(0.2)] } },
          { properties: { name: "New York" }, geometry: { type: "MultiPolygon", coordinates: [[tri(5)], [tri(9)]] } },
          { properties: { name: "Nowhere" }, geometry: null },
        ],
      },
    },
  };

  it("keys every state by its lower-case name, in name order, with every ring of every polygon", () => {
    const table = stateOutlines(topology, feature);
    expect(Object.keys(table)).toEqual(["new york", "nowhere", "utah"]);
    expect(table["utah"]).toEqual([tri(0), tri(0.2)]);
    expect(table["new york"]).toEqual([tri(5), tri(9)]);
    expect(table["nowhere"]).toEqual([]);
    expect(outlineRings({ type: "Point", coordinates: [0, 0] })).toEqual([]);
  });

  it("writes one state a line as JSON", () => {
    const text = outlinesText({ utah: [tri(0)], "new york": [] });
    expect(text).toBe('{\n"utah":[[[0,0],[1,0],[0,1],[0,0]]],\n"new york":[]\n}\n');
    expect(JSON.parse(text)).toEqual({ utah: [tri(0)], "new york": [] });
  });
});

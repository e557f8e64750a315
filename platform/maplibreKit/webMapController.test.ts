import { describe, expect, it } from "vitest";
import { LayerOrder } from "./layerOrder";
import { WebMapController, type LayerSpecLike, type MapLike, type SourceSpecLike } from "./webMapController";

describe("LayerOrder", () => {
  it("stacks a chain added in its own order", () => {
    const o = new LayerOrder();
    o.ids = ["style-a", "style-b"];
    o.add("bg", undefined, 1);
    o.add("imagery", "topo");
    o.add("topo", "contours");
    o.add("contours");
    expect(o.ids).toEqual(["style-a", "bg", "style-b", "imagery", "topo", "contours"]);
  });

  it("keeps the chain when the lower part comes back under new ids", () => {
    const o = new LayerOrder();
    for (const [id, b] of [["imagery", "topo"], ["topo", "lid"], ["lid", "contours"], ["contours", "shade"], ["shade", undefined]] as const) o.add(id, b);
    o.remove("imagery");
    o.remove("topo");
    o.add("imagery-off", "topo-off");
    o.add("topo-off", "lid");
    expect(o.ids).toEqual(["imagery-off", "topo-off", "lid", "contours", "shade"]);
  });

  it("moves a layer with those under it when it is named under one that comes later", () => {
    const o = new LayerOrder();
    for (const [id, b] of [["imagery", "topo"], ["topo", "contours"], ["contours", "shade"], ["shade", undefined]] as const) o.add(id, b);
    o.setBefore("topo", "lid-hs");
    o.add("lid-hs", "lid-slope");
    o.add("lid-slope", "contours");
    expect(o.ids).toEqual(["imagery", "topo", "lid-hs", "lid-slope", "contours", "shade"]);
  });

  it("stacks several layers named under one in the order they came", () => {
    const o = new LayerOrder();
    o.add("fill");
    o.add("sheet-a", "fill");
    o.add("sheet-b", "fill");
    expect(o.ids).toEqual(["sheet-a", "sheet-b", "fill"]);
  });
});

/** A map holding sources and layers as plain records, failing where the real one does. */
class TestMap implements MapLike {
  sources = new Map<string, SourceSpecLike & { setData(d: unknown): void }>();
  layers: (LayerSpecLike & { layout?: Record<string, unknown> })[] = [];
  calls: string[] = [];

  constructor(style: LayerSpecLike[] = []) {
    this.layers = style.map((l) => ({ ...l }));
    for (const l of style) if (l.source) this.sources.set(l.source, { type: "vector", setData: () => undefined });
  }
  addSource(id: string, spec: SourceSpecLike) {
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    const src = { ...spec, setData: (d: unknown) => (src.data = d) };
    this.sources.set(id, src);
    this.calls.push(`addSource ${id}`);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  removeSource(id: string) {
    if (this.layers.some((l) => l.source === id)) throw new Error(`source ${id} in use`);
    this.sources.delete(id);
    this.calls.push(`removeSource ${id}`);
  }
  addLayer(spec: LayerSpecLike, beforeId?: string) {
    if (spec.source && !this.sources.has(spec.source)) throw new Error("no source");
    const at = beforeId ? this.layers.findIndex((l) => l.id === beforeId) : this.layers.length;
    if (at < 0) throw new Error("no such layer");
    this.layers.splice(at, 0, { ...spec, layout: { ...spec.layout } });
    this.calls.push(`addLayer ${spec.id}`);
  }
  getLayer(id: string) {
    return this.layers.find((l) => l.id === id);
  }
  removeLayer(id: string) {
    this.layers = this.layers.filter((l) => l.id !== id);
    this.calls.push(`removeLayer ${id}`);
  }
  moveLayer(id: string, beforeId?: string) {
    const l = this.getLayer(id)!;
    this.layers = this.layers.filter((x) => x !== l);
    const at = beforeId ? this.layers.findIndex((x) => x.id === beforeId) : this.layers.length;
    this.layers.splice(at, 0, l);
  }
  getLayersOrder() {
    return this.layers.map((l) => l.id);
  }
  setPaintProperty(id: string, name: string, value: unknown) {
    this.calls.push(`paint ${id} ${name} ${String(value)}`);
  }
  setLayoutProperty(id: string, name: string, value: unknown) {
    const l = this.getLayer(id)!;
    l.layout = { ...l.layout, [name]: value };
  }
  setFilter() {}
  getStyle() {
    return { layers: this.layers };
  }
}

const geojson = (n: number): SourceSpecLike => ({ type: "geojson", data: { type: "FeatureCollection", features: new Array(n).fill(null) } });
const line = (id: string, source: string, paint: Record<string, unknown> = {}): LayerSpecLike => ({ id, type: "line", source, paint });

function setup(style: LayerSpecLike[] = []) {
  const map = new TestMap(style);
  const ctl = new WebMapController((fn) => fn());
  ctl.attach(map);
  ctl.styleLoaded();
  return { map, ctl };
}

describe("WebMapController", () => {
  it("puts layers given before their source on once the source comes, in their order", () => {
    const { map, ctl } = setup([{ id: "roads", type: "line", source: "omt" }]);
    ctl.setLayer(line("casing", "src"), "line");
    ctl.setLayer(line("line", "src"));
    ctl.setSource("src", geojson(1));
    expect(map.getLayersOrder()).toEqual(["roads", "casing", "line"]);
  });

  it("holds everything until a style has loaded, and puts it all on again after a new style", () => {
    const map = new TestMap();
    const ctl = new WebMapController((fn) => fn());
    ctl.attach(map);
    ctl.setSource("src", geojson(1));
    ctl.setLayer({ id: "bg", type: "background" }, undefined, 0);
    ctl.setLayer(line("line", "src"));
    expect(map.calls).toEqual([]);
    ctl.styleLoaded();
    expect(map.getLayersOrder()).toEqual(["bg", "line"]);
    ctl.styleChanging();
    map.layers = [{ id: "mln-bg", type: "background" }];
    map.sources.clear();
    ctl.setLayer(line("line", "src", { "line-width": 3 }));
    expect(map.getLayersOrder()).toEqual(["mln-bg"]);
    ctl.styleLoaded();
    expect(map.getLayersOrder()).toEqual(["bg", "mln-bg", "line"]);
  });

  it("replaces data in place, and a raster whose tiles changed goes on again with its layers", () => {
    const { map, ctl } = setup();
    ctl.setSource("g", geojson(1));
    const raster = (t: string): SourceSpecLike => ({ type: "raster", tiles: [t], tileSize: 256 });
    ctl.setSource("r", raster("a/{z}/{x}/{y}"));
    ctl.setLayer({ id: "r-layer", type: "raster", source: "r" });
    map.calls = [];
    ctl.setSource("g", geojson(2));
    expect(map.sources.get("g")!.data).toEqual(geojson(2).data);
    ctl.setSource("r", raster("b/{z}/{x}/{y}"));
    expect(map.calls).toEqual(["removeLayer r-layer", "removeSource r", "addSource r", "addLayer r-layer"]);
  });

  it("takes a source off with its layers, and a layer off alone", () => {
    const { map, ctl } = setup();
    ctl.setSource("a", geojson(1));
    ctl.setLayer(line("a1", "a"));
    ctl.setLayer(line("a2", "a"));
    ctl.dropLayer("a2");
    expect(map.getLayersOrder()).toEqual(["a1"]);
    ctl.dropLayer("a1");
    ctl.dropSource("a");
    expect(map.sources.has("a")).toBe(false);
  });

  it("sends only the paint members that changed", () => {
    const { map, ctl } = setup();
    ctl.setSource("a", geojson(1));
    ctl.setLayer(line("l", "a", { "line-width": 2, "line-color": "#fff" }));
    map.calls = [];
    ctl.setLayer(line("l", "a", { "line-width": 4, "line-color": "#fff" }));
    expect(map.calls).toEqual(["paint l line-width 4"]);
  });

  it("hides the style's own source and shows it again as it was", () => {
    const { map, ctl } = setup([
      { id: "water", type: "fill", source: "omt" },
      { id: "poi", type: "symbol", source: "omt", layout: { visibility: "none" } },
      { id: "shade", type: "raster", source: "ne2" },
    ]);
    ctl.setStyleSourceShown("omt", false);
    expect(map.layers.map((l) => l.layout?.visibility ?? "visible")).toEqual(["none", "none", "visible"]);
    ctl.setStyleSourceShown("omt", true);
    expect(map.layers.map((l) => l.layout?.visibility ?? "visible")).toEqual(["visible", "none", "visible"]);
  });
});

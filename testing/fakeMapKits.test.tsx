import { render } from "@testing-library/react";
import { Text } from "react-native";
import { describe, expect, it } from "vitest";
import { maplibreKit } from "../platform/maplibreKit";
import { nativeMapKit } from "../platform/nativeMapKit";
import { installFakePlatform } from "./fakePlatform";

function Layers({ color, sheet }: { color: string; sheet: string | null }) {
  const { GeoJSONSource, LineLayer, RasterSource, RasterLayer, ViewMarker } = maplibreKit();
  return (
    <>
      <GeoJSONSource id="src" data={{ type: "FeatureCollection", features: [] }}>
        <LineLayer id="line" source="src" paint={{ "line-color": color }} />
      </GeoJSONSource>
      {sheet && (
        <RasterSource key={sheet} id="sheet-src" tiles={[sheet]} tileSize={256}>
          <RasterLayer id="sheet" source="sheet-src" />
        </RasterSource>
      )}
      <ViewMarker id="n-1" lngLat={[-117, 34]}>
        <Text>12</Text>
      </ViewMarker>
    </>
  );
}

describe("the recording map kits", () => {
  it("keep what is drawn, in order, with the latest props, and forget what went", () => {
    const p = installFakePlatform();
    const view = render(<Layers color="#fff" sheet="a/{z}/{x}/{y}" />);
    expect(p.maplibreKit.ids()).toEqual(["src", "line", "sheet-src", "sheet", "n-1"]);
    expect(view.getByText("12")).toBeTruthy();

    view.rerender(<Layers color="#000" sheet="b/{z}/{x}/{y}" />);
    expect(p.maplibreKit.byId("line")?.paint).toEqual({ "line-color": "#000" });
    expect(p.maplibreKit.byId("sheet-src")?.tiles).toEqual(["b/{z}/{x}/{y}"]);
    expect(p.maplibreKit.mounts("RasterSource sheet-src")).toBe(2);
    expect(p.maplibreKit.mounts("GeoJSONSource src")).toBe(1);

    view.rerender(<Layers color="#000" sheet={null} />);
    expect(p.maplibreKit.of("RasterLayer")).toEqual([]);
    view.unmount();
    expect(p.maplibreKit.ids()).toEqual([]);
  });

  it("give the same components on every read, so nothing remounts", () => {
    const p = installFakePlatform();
    expect(nativeMapKit().Polyline).toBe(nativeMapKit().Polyline);
    function Line({ w }: { w: number }) {
      const { Polyline } = nativeMapKit();
      return <Polyline coordinates={[]} strokeColor="#fff" strokeWidth={w} />;
    }
    const view = render(<Line w={3} />);
    view.rerender(<Line w={6} />);
    expect(p.nativeMapKit.of("Polyline")).toEqual([{ coordinates: [], strokeColor: "#fff", strokeWidth: 6 }]);
    expect(p.nativeMapKit.mounts("Polyline")).toBe(1);
  });
});

describe("the recording native map", () => {
  it("hands out a handle that records camera calls, converts on a linear scale and fails a read-back without a camera", async () => {
    const p = installFakePlatform();
    const { MapView } = nativeMapKit();
    const handles: unknown[] = [];
    const view = render(
      <MapView
        initialRegion={{ latitude: 1, longitude: 2, latitudeDelta: 0.05, longitudeDelta: 0.05 }}
        mapType="standard"
        scrollEnabled
        zoomEnabled
        rotateEnabled={false}
        pitchEnabled={false}
        mapRef={(h) => handles.push(h)}
      />,
    );
    const h = p.nativeMapKit.handle!;
    expect(handles).toEqual([h]);
    h.animateCamera({ pitch: 75 }, 700);
    h.animateToRegion({ latitude: 1, longitude: 2, latitudeDelta: 1, longitudeDelta: 1 }, 0);
    expect(p.nativeMapKit.calls.map((c) => c.kind)).toEqual(["animateCamera", "animateToRegion"]);
    expect(await h.pointForCoordinate({ latitude: -0.01, longitude: 0.02 })).toEqual({ x: 200, y: 100 });
    expect(await h.coordinateForPoint({ x: 200, y: 100 })).toEqual({ latitude: -0.01, longitude: 0.02 });
    p.nativeMapKit.camera = null;
    await expect(h.getCamera()).rejects.toThrow();
    view.unmount();
    expect(handles[handles.length - 1]).toBeNull();
    expect(p.nativeMapKit.live).toEqual([]);
  });
});

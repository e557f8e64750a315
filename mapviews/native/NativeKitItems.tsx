// Kit lines and polygons drawn from plain items. Each item is its own memoised
// piece keyed by its id, so an unchanged item (same lists, same colours) is
// not handed to the kit again when its neighbours change.
import { memo } from "react";
import { nativeMapKit } from "../../platform/nativeMapKit";
import type { KitPolygon, KitPolyline } from "./nativeExtras";

const Line = memo(function Line(props: Omit<KitPolyline, "id">) {
  const { Polyline } = nativeMapKit();
  return <Polyline {...props} />;
});

const Area = memo(function Area(props: Omit<KitPolygon, "id">) {
  const { Polygon } = nativeMapKit();
  return <Polygon {...props} tappable={false} />;
});

export function KitLines({ lines }: { lines: readonly KitPolyline[] }) {
  return (
    <>
      {lines.map(({ id, ...line }) => (
        <Line key={id} {...line} />
      ))}
    </>
  );
}

export function KitPolygons({ polygons }: { polygons: readonly KitPolygon[] }) {
  return (
    <>
      {polygons.map(({ id, ...poly }) => (
        <Area key={id} {...poly} />
      ))}
    </>
  );
}

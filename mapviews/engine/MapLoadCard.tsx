// The map-load diagnostics card: what the last drawn map held, layer by layer.
import { StyleSheet, Text, View } from "react-native";
import { C, FONT } from "../../core/ui/theme";
import { MAX_COORDS, type MapLoadReport, type PlanLayer } from "../../mapdata/drawPlanner";
import { useMapLoad } from "../../mapdata/overlayFeeds";

/** Report layers with a line, in card order; snowmobile trails have none. */
export const MAP_LOAD_LINES: readonly (readonly [Exclude<PlanLayer, "snow">, string])[] = [
  ["routes", "Routes"],
  ["parcels", "Parcels"],
  ["ownership", "Ownership"],
  ["ohv", "OHV areas"],
  ["evac", "Evacuation zones"],
  ["fires", "Fire perimeters"],
  ["firePins", "Fire pins"],
  ["fireHistory", "Fire history"],
  ["wilderness", "Wilderness"],
  ["rec", "Recreation pins"],
];

const count = (n: number) => {
  const v = Math.round(n);
  return `${v < 0 ? "-" : ""}${String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ",")}`;
};

export function mapLoadHeading(r: MapLoadReport): string {
  return `Zoom ${r.zoom.toFixed(1)}: ${count(r.pieces)} pieces, ${count(r.views)} map overlays, ${count(r.coords)} points (ceiling ${count(MAX_COORDS)})`;
}

export function MapLoadCard() {
  const report = useMapLoad();
  if (!report) {
    return (
      <View testID="map-load-card" style={styles.card}>
        <Text style={styles.dim}>Open the map once; this shows what it drew.</Text>
      </View>
    );
  }
  return (
    <View testID="map-load-card" style={styles.card}>
      <Text testID="map-load-heading" style={styles.heading}>
        {mapLoadHeading(report)}
      </Text>
      {MAP_LOAD_LINES.map(([layer, label]) => {
        const l = report.layers[layer];
        return (
          <Text key={layer} testID="map-load-layer" style={styles.line}>
            {`${label}: ${count(l?.pieces ?? 0)} pieces, ${count(l?.coords ?? 0)} points`}
          </Text>
        );
      })}
      <Text testID="map-load-settle" style={styles.line}>
        {report.ms !== null ? `Settle to drawn: ${Math.round(report.ms)} ms` : "Settle to drawn: waiting for tiles"}
      </Text>
      {report.hidden.length > 0 ? (
        <Text testID="map-load-hidden" style={styles.line}>
          {`Zoom in to see: ${report.hidden.join(", ")}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.panel, borderColor: C.border, borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  heading: { color: C.text, fontSize: FONT.small, fontWeight: "800", marginBottom: 4 },
  line: { color: C.text, fontSize: 13 },
  dim: { color: C.textDim, fontSize: FONT.small },
});

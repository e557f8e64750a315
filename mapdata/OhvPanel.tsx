// The layer panel's OHV guide switches and legend.
import { StyleSheet, Text, View } from "react-native";
import { setOverlay, useSettings } from "../core/store/settings";
import { Toggle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { OHV_CASING, OhvSymbol } from "./OhvBadges";
import { OHV_LEVEL, OHV_LEVELS, OHV_SHEET_MINZOOM, ohvSheetNote, ohvSheetsIn } from "./ohvGuide";
import { ohvOfflineWire } from "./ohvTrails";
import { offlineEngine } from "./offlineWiring";
import { useCurrentRegion } from "./regions";

// Loaded with the map screen; the app's start has usually wired it already.
ohvOfflineWire(() => offlineEngine.areas);

/**
 * Shown under the trails switch when the current region has ohv_trails set; with no region, or one
 * without it, the shorter text below is shown instead.
 */
export const OHV_TRAILS_NOTE = "Difficulty and trail numbers from the Forest Service OHV guide; the number on the line is the one on the ground marker";
export const OHV_NO_TRAILS_NOTE = "no Forest Service OHV guide in this region yet";
const LEGEND_NOTE = "From the Forest Service guide for the area. The Motor Vehicle Use Map is the legal document for what is open.";

/**
 * Builds the change handler for one overlay key. A rejected setOverlay promise is swallowed here,
 * so a failed save raises no unhandled rejection; the switch reads its value from settings, not
 * from local state.
 */
const store = (key: string) => (on: boolean) => void setOverlay(key, on).catch(() => undefined);

/**
 * The trails switch is there in every region and only its note changes, while the sheet switch
 * appears only where the region has at least one guide sheet.
 */
export function OhvLayerRows() {
  const overlays = useSettings().overlays;
  const region = useCurrentRegion();
  const sheets = ohvSheetsIn(region);
  // Lowest zoom at which a sheet shows; a sheet without its own minzoom counts as
  // OHV_SHEET_MINZOOM. With no sheets Math.min() gives Infinity, which is never displayed because
  // the note using it is inside the sheets.length check.
  const fromZoom = Math.min(...sheets.map((s) => s.minzoom ?? OHV_SHEET_MINZOOM));
  return (
    <View>
      <Toggle
        testID="ohv-trails-switch"
        label="OHV trails (guide)"
        value={overlays.ohvTrails}
        onChange={store("ohvTrails")}
        note={region?.ohv_trails ? OHV_TRAILS_NOTE : OHV_NO_TRAILS_NOTE}
      />
      {sheets.length > 0 ? (
        <Toggle
          testID="ohv-sheet-switch"
          label="OHV guide sheet"
          value={overlays.ohvSheet}
          onChange={store("ohvSheet")}
          note={`The printed guide over the map: ${ohvSheetNote(sheets)}; from zoom ${fromZoom}`}
        />
      ) : null}
    </View>
  );
}

/**
 * Follows the trails switch alone: the region and the sheet switch do not affect it. Rows come in
 * the order of OHV_LEVELS.
 */
export function OhvLegend() {
  const on = useSettings().overlays.ohvTrails;
  if (!on) return null;
  return (
    <View testID="ohv-legend" style={styles.legend}>
      <Text style={styles.heading}>OHV trails (guide), by difficulty</Text>
      {OHV_LEVELS.map((key) => (
        <View key={key} style={styles.row}>
          <OhvSymbol level={key} />
          <View style={[styles.swatch, { backgroundColor: OHV_LEVEL[key].color }]} />
          <Text style={styles.label}>{OHV_LEVEL[key].label}</Text>
        </View>
      ))}
      <Text style={styles.note}>{LEGEND_NOTE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { gap: 6 },
  heading: { color: C.text, fontSize: 15, fontWeight: "700" },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  swatch: { width: 30, height: 6, borderRadius: 3, borderWidth: 1.5, borderColor: OHV_CASING },
  label: { color: C.text, fontSize: 14 },
  note: { color: C.textDim, fontSize: 12 },
});

// The rows under the base-map choice: hillshade, contours, 3D and its imagery,
// map diagnostics, with the notes that differ between the two map engines.
import { StyleSheet, Text, View } from "react-native";
import { useSettings, type Settings } from "../../core/store/settings";
import { Toggle } from "../../core/ui/controls";
import { C } from "../../core/ui/theme";
import { useSatNow } from "../../mapviews/engine/mapDiag";
import { T3D_TOPO_RELIEF_NOTE, TP3_HYBRID_FLAT_NOTE, effective3d, flyoverRests, tp3BaseChange } from "../../mapviews/threeD";
import { saveSettings } from "./panelWrites";

const THREE_D_NOTE = {
  maplibre:
    "Tilts the map to 75 degrees and comes in close; two fingers tilt it up to 85 and turn it. The ground stays flat on MapLibre (no 3D hills yet), shaded from elevation",
  apple: "Tilts the map; two fingers tilt and turn it. Satellite shows real terrain",
};
const HILLSHADE_RESTS = "On the iPhone, Hillshade rests while 3D is on, so Apple can tilt the map";

const flip = (key: keyof Settings) => (on: boolean) => saveSettings({ [key]: on });

function Line({ text, testID }: { text: string; testID: string }) {
  return (
    <Text testID={testID} style={styles.line}>
      {text}
    </Text>
  );
}

export function BaseExtras() {
  const s = useSettings();
  const apple = useSatNow().engine === "apple";
  const in3d = effective3d(s.map3d, s.layer);
  return (
    <View style={styles.rows}>
      <Toggle testID="toggle-hillshade" label="Hillshade" value={s.hillshade} onChange={flip("hillshade")} note="USGS shaded relief, on any base map" />
      {apple ? null : (
        <Toggle
          testID="toggle-contours"
          label="Contour lines"
          value={s.mlnContours}
          onChange={flip("mlnContours")}
          note="USGS contours with elevations, dark over Topo and Hybrid. A new place can take a minute to draw the first time"
        />
      )}
      <Toggle
        testID="toggle-3d"
        label="3D"
        value={in3d}
        onChange={(on) => saveSettings(tp3BaseChange(s, { map3d: on }) as Partial<Settings>)}
        note={apple ? THREE_D_NOTE.apple : THREE_D_NOTE.maplibre}
      />
      {s.layer === "hybrid" ? <Line testID="note-hybrid-flat" text={TP3_HYBRID_FLAT_NOTE} /> : null}
      {apple && s.map3d && s.layer === "topo" && !s.hillshade ? <Line testID="note-topo-relief" text={T3D_TOPO_RELIEF_NOTE} /> : null}
      {apple && flyoverRests(s, s.layer) && s.hillshade ? <Line testID="note-hillshade-rests" text={HILLSHADE_RESTS} /> : null}
      {apple && in3d ? (
        <Toggle
          testID="toggle-flyover"
          label="3D imagery (Apple flyover)"
          value={s.mp2Flyover}
          onChange={flip("mp2Flyover")}
          note="iPhone, Satellite. On: Apple's 3D imagery, tilts. Off: flat imagery, which Apple does not tilt"
        />
      ) : null}
      <Toggle
        testID="toggle-diag"
        label="Map diagnostics"
        value={s.mp2Diag}
        onChange={flip("mp2Diag")}
        note="A line on the map: the map type, tilt, turn, camera height and the base tile layer"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  line: { color: C.accent, fontSize: 14, fontWeight: "700", paddingHorizontal: 4 },
});

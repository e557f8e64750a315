// One line of map diagnostics over the map, while the rider has switched them on.
import { StyleSheet, Text, View } from "react-native";
import { useSettings } from "../core/store/settings";
import { tp3DiagLine, useMapDiag, useMapDiagTile } from "../mapviews/engine/mapDiag";

export function MapDiagLine() {
  const { mp2Diag } = useSettings();
  const diag = useMapDiag();
  const tile = useMapDiagTile();
  if (!mp2Diag) return null;
  return (
    <View testID="map-diag" style={styles.box}>
      <Text style={styles.text}>{tp3DiagLine(diag, tile)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    pointerEvents: "none",
    alignSelf: "flex-start",
    backgroundColor: "rgba(14,15,17,0.85)",
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: "#FFFFFF", fontSize: 13, fontWeight: "700", fontVariant: ["tabular-nums"] },
});

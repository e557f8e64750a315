// The tag of a hurricane evacuation zone on the native map: its name on the zone colour.
import { StyleSheet, Text, View } from "react-native";
import { HURRICANE_COLOR } from "../../mapdata/hurricaneZones";

export function HzZoneTag({ zone }: { zone: string }) {
  return (
    <View style={styles.tag}>
      <Text numberOfLines={1} style={styles.text}>
        {zone}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    backgroundColor: HURRICANE_COLOR,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: "#FFFFFF",
    paddingHorizontal: 6,
    paddingVertical: 1,
    alignSelf: "flex-start",
  },
  text: { color: "#FFFFFF", fontSize: 14, fontWeight: "900" },
});

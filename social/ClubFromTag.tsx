import { StyleSheet, Text } from "react-native";
import { C } from "../core/ui/theme";

/** The small tag "from <name>" of an item another rider shared; nothing without a name. */
export function ClubFromTag({ name }: { name?: string | null }) {
  if (!name) return null;
  return (
    <Text testID="club-from" numberOfLines={1} style={styles.tag}>
      {`from ${name}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  tag: { color: C.poi, fontSize: 12, fontWeight: "700", borderWidth: 1, borderColor: C.poi, borderRadius: 8, paddingHorizontal: 6 },
});

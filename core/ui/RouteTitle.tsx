import { StyleSheet, Text, View } from "react-native";
import { C } from "./theme";

/** Stands in for a screen that its subsystem has not built yet. */
export function RouteTitle({ title }: { title: string }) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, backgroundColor: C.bg, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
});

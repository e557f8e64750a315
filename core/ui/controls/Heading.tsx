import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";
import { C } from "../theme";

/** The wordmark. */
export function Brand() {
  return (
    <Text numberOfLines={1} style={styles.brand} aria-label="Quorvane">
      <Text style={{ color: C.text }}>Quor</Text>
      <Text style={{ color: C.accent }}>vane</Text>
    </Text>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text role="heading" style={styles.section}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  brand: { fontSize: 22, fontWeight: "900" },
  section: { color: C.textDim, fontSize: 13, fontWeight: "800", textTransform: "uppercase" },
});

// What a route shows in place of a screen that failed to draw: the rider's data
// is safe, "Try again" draws the screen afresh, and the Map tab stays in reach,
// so one broken screen never leaves a blank app. The error goes to the console
// once, in one line, where the browser tests look for it.
import type { ErrorBoundaryProps } from "expo-router";
import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { errorText } from "../core/guards";
import { BigButton, Icon } from "../core/ui/controls";
import { C, FONT } from "../core/ui/theme";
import { router } from "../platform/router";

export const SCREEN_TROUBLE = "This screen ran into a problem. Your adventures and settings are kept.";
/** The start of the console line of a caught error. */
export const SCREEN_ERROR_LINE = "Screen error:";

const told = new WeakSet<object>();

/** One console line per caught error, however often its card draws. */
export function tellScreenError(error: unknown): void {
  if (typeof error === "object" && error !== null) {
    if (told.has(error)) return;
    told.add(error);
  }
  console.error(`${SCREEN_ERROR_LINE} ${errorText(error).replace(/\s+/g, " ").trim()}`);
}

function TroubleCard({ error, retry, toMap }: ErrorBoundaryProps & { toMap: () => void }) {
  useEffect(() => tellScreenError(error), [error]);
  return (
    <View style={styles.screen} testID="screen-trouble">
      <View style={styles.card}>
        <Icon name="warning-outline" size={40} color={C.warn} style={styles.icon} />
        <Text style={styles.text}>{SCREEN_TROUBLE}</Text>
        <BigButton kind="accent" icon="refresh" label="Try again" onPress={() => void retry()} testID="screen-trouble-retry" />
        <BigButton icon="map" label="Back to the map" onPress={toMap} testID="screen-trouble-map" />
      </View>
    </View>
  );
}

/** A route's card: the tabs still stand, so the map is one tab away. */
export function ScreenTrouble(props: ErrorBoundaryProps) {
  return <TroubleCard {...props} toMap={() => router.push("/")} />;
}

/** The root layout's card: the tabs went with the layout, so leaving draws them again on the map. */
export function AppTrouble(props: ErrorBoundaryProps) {
  const toMap = () => {
    router.replace("/");
    void props.retry();
  };
  return <TroubleCard {...props} toMap={toMap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg, alignItems: "center", justifyContent: "center", padding: 16 },
  card: {
    width: "100%",
    maxWidth: 480,
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
    gap: 14,
    alignItems: "stretch",
  },
  icon: { alignSelf: "center" },
  text: { color: C.text, fontSize: FONT.body, lineHeight: 26, textAlign: "center" },
});

// What the rider sees of the engine choice outside the map: the notice line
// under the map screen's badges when the backup map stands in for MapLibre
// (with "Try MapLibre") or downloaded imagery shows offline, and the engine
// rows of the settings screen with the note of what draws the map now.
import { useEffect } from "react";
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { setSettings, useSettings } from "../../core/store/settings";
import type { EngineMode } from "../../core/store/satMigrate";
import { C } from "../../core/ui/theme";
import { andFallbackName, SAT_STICK_TRIPS } from "./engineChoice";
import { andBackupReady, mlnFallbackReason, mlnFellBack, satTryMapLibre, useMlnFallback } from "./engineState";
import { andFallWhy, satGuardLine } from "./engineTexts";
import { FN2_TOP } from "../../core/layout/noticeEdges";
import { fn2SetLineBottom } from "../../core/ui/noticeEdgeStore";
import { useSatNow, type SatNow } from "./mapDiag";

export const SAT_OFFLINE_LINE = "Offline: showing your downloaded satellite";
export const SAT_OFFLINE_PAGES_LINE = "Downloaded tiles work on both map engines.";

const BACKUP_NAME = andFallbackName("android");

export const SAT_MODES: readonly { value: EngineMode; label: string; note: string }[] = [
  { value: "auto", label: "Automatic (recommended)", note: "MapLibre for every layer on Android, 3D terrain, downloaded satellite" },
  { value: "maplibre", label: "MapLibre", note: "Every layer, 3D terrain, downloaded satellite" },
  { value: "apple", label: BACKUP_NAME, note: "Every layer on Google's map" },
];

const LAYER_LABEL: Readonly<Record<string, string>> = { streets: "Streets", topo: "Topo", satellite: "Satellite", hybrid: "Hybrid" };

/**
 * The layer panel's note on which engine draws Satellite and Hybrid. On
 * Android, the one platform the app runs on, MapLibre draws every layer, so
 * there is none.
 */
export function satLayerNote(_platform: string, _mode: string, _layer: string, _satNow: SatNow): string | null {
  return null;
}

/** The notice line of the map screen; it records its bottom edge while shown, and null otherwise. */
export function MlnFallbackLine() {
  const now = useSatNow();
  useMlnFallback();
  const guard = now.guardLine && andBackupReady() ? satGuardLine(now.why, BACKUP_NAME) : null;
  const shown = now.offlineSat || guard !== null;
  useEffect(() => {
    if (!shown) fn2SetLineBottom(null);
  }, [shown]);
  useEffect(() => () => fn2SetLineBottom(null), []);
  if (!shown) return null;

  const onLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    if (height > 0) fn2SetLineBottom(FN2_TOP + y + height);
  };
  if (now.offlineSat) {
    return (
      <View testID="sat-offline-line" style={[styles.box, styles.offlineBox]} onLayout={onLayout}>
        <Text style={styles.line}>{SAT_OFFLINE_LINE}</Text>
      </View>
    );
  }
  const reason = mlnFallbackReason();
  return (
    <View testID="sat-guard-box" style={[styles.box, styles.guardBox]} onLayout={onLayout}>
      <Text testID="sat-guard-line" style={styles.line}>
        {guard}
      </Text>
      {reason !== "" ? (
        <Text testID="mln-fallback-why" style={styles.why}>
          {andFallWhy(reason)}
        </Text>
      ) : null}
      <Pressable
        testID="sat-guard-try"
        accessibilityRole="button"
        accessibilityLabel="Try MapLibre"
        hitSlop={8}
        onPress={satTryMapLibre}
        style={({ pressed }) => [styles.try, pressed ? { opacity: 0.7 } : null]}
      >
        <Text style={styles.tryText}>Try MapLibre</Text>
      </Pressable>
    </View>
  );
}

function reasonWords(stuck: boolean, now: SatNow, mode: string, layer: string): string {
  if (stuck) return "MapLibre did not come up 3 launches in a row; pick an engine to try it again";
  if (now.why === "offline") return "no internet, your downloaded satellite";
  if (now.why === "guard") return "MapLibre did not come up last time, for this launch only";
  if (mode !== "auto") return "your choice";
  return `Automatic on ${LAYER_LABEL[layer] ?? layer}`;
}

function pickMode(value: EngineMode): void {
  setSettings({ engineMode: value, satTrips: 0, mapEngine: value === "apple" ? "apple" : "maplibre" }).catch(() => undefined);
  if (value !== "apple" && mlnFellBack()) satTryMapLibre();
}

/** The settings screen's engine rows and the note of what draws the map now. */
export function SatEngineRows() {
  const { engineMode, satTrips, layer } = useSettings();
  const now = useSatNow();
  const backup = andBackupReady();
  const trips = typeof satTrips === "number" && Number.isFinite(satTrips) ? satTrips : 0;
  const stuck = now.why === "stuck" || (backup && trips >= SAT_STICK_TRIPS && engineMode !== "apple");
  const name = now.engine === "apple" || stuck ? BACKUP_NAME : "MapLibre";
  return (
    <View style={styles.rows}>
      {SAT_MODES.map((m) => {
        const selected = engineMode === m.value;
        const disabled = m.value === "apple" && !backup;
        return (
          <Pressable
            key={m.value}
            testID={`mln-engine-${m.value}`}
            role="radio"
            aria-checked={selected}
            aria-selected={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => pickMode(m.value)}
            style={({ pressed }) => [styles.row, selected ? styles.rowOn : null, disabled ? { opacity: 0.4 } : pressed ? { opacity: 0.8 } : null]}
          >
            <View style={[styles.radio, selected ? styles.radioOn : null]}>{selected ? <View style={styles.dot} /> : null}</View>
            <View style={styles.words}>
              <Text style={[styles.label, selected ? styles.labelOn : null]}>{m.label}</Text>
              <Text style={styles.note}>{m.note}</Text>
            </View>
          </Pressable>
        );
      })}
      <Text testID="mln-engine-note" style={styles.engineNote}>
        {`On the map now: ${name} (${reasonWords(stuck, now, engineMode, layer)}).`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "flex-start", backgroundColor: "rgba(14,15,17,0.88)", borderRadius: 8, borderWidth: 1 },
  guardBox: { borderColor: C.accent, maxWidth: 330, paddingHorizontal: 8, paddingVertical: 6 },
  offlineBox: { borderColor: C.ok, paddingHorizontal: 8, paddingVertical: 4, pointerEvents: "none" },
  line: { color: "#FFFFFF", fontSize: 13, fontWeight: "700" },
  why: { color: "#ddd", fontSize: 12, marginTop: 2 },
  try: { marginTop: 6, minHeight: 36, paddingHorizontal: 12, borderRadius: 8, backgroundColor: C.accent, alignSelf: "flex-start", justifyContent: "center" },
  tryText: { color: "#111", fontSize: 14, fontWeight: "800" },
  rows: { gap: 8 },
  row: {
    minHeight: 60,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.border,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
  },
  rowOn: { borderColor: C.accent },
  radio: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: C.textDim, alignItems: "center", justifyContent: "center" },
  radioOn: { borderColor: C.accent },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: C.accent },
  words: { flex: 1 },
  label: { color: C.text, fontSize: 17, fontWeight: "700" },
  labelOn: { color: C.accent },
  note: { color: C.textDim, fontSize: 14 },
  engineNote: { color: C.textDim, fontSize: 14 },
});

// The public-pin layer's switch, its status line and its kind chips.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { PubKindHead } from "../../community/PubKindHead";
import { setPubLayer, usePubLayer } from "../../community/pubLayer";
import { usePubStatus } from "../../community/pubLoader";
import { Toggle } from "../../core/ui/controls";
import { PUB_KINDS } from "../../core/ui/pinLook";
import { C } from "../../core/ui/theme";
import { clock } from "../../platform/clock";
import { pubStatusWords } from "./layerNotes";

const ALL = () => PUB_KINDS.map((k) => k.id);

function KindChip({ id, label, on, onPress }: { id: string; label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`pub-kind-${id}`}
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      onPress={onPress}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
    >
      <PubKindHead kind={id} size={24} />
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

export function PubLayerRows() {
  const layer = usePubLayer();
  const status = usePubStatus();
  const line = layer.on ? pubStatusWords(status, clock.now()) : null;
  const toggle = (id: string) =>
    setPubLayer({ kinds: layer.kinds.includes(id) ? layer.kinds.filter((k) => k !== id) : [...layer.kinds, id] });
  return (
    <View style={{ gap: 8 }}>
      <Toggle
        testID="toggle-pub"
        label="Public pins"
        value={layer.on}
        onChange={(on) => setPubLayer({ on })}
        note="camps, vistas, water, gates and hazards other riders shared"
      />
      {line ? (
        <Text testID="pub-status" style={status.mode === "cache" ? styles.stored : styles.status}>
          {line}
        </Text>
      ) : null}
      {layer.on ? (
        <View style={styles.chips}>
          {PUB_KINDS.map((k) => (
            <KindChip key={k.id} id={k.id} label={k.label} on={layer.kinds.includes(k.id)} onPress={() => toggle(k.id)} />
          ))}
          {layer.kinds.length !== PUB_KINDS.length ? (
            <Pressable
              testID="pub-kind-all"
              role="button"
              aria-label="Show all"
              onPress={() => setPubLayer({ kinds: ALL() })}
              style={[styles.chip, styles.chipOn]}
            >
              <Text style={styles.chipLabel}>Show all</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { color: C.textDim, fontSize: 14, paddingHorizontal: 4 },
  stored: { color: C.warn, fontSize: 14, fontWeight: "700", paddingHorizontal: 4 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.panel2,
  },
  chipOn: { opacity: 1 },
  chipOff: { opacity: 0.6 },
  chipLabel: { color: C.text, fontSize: 15, fontWeight: "700" },
});

// The controls of the new-area screen: name, quality, layers, the estimate
// strip and Download.
import { StyleSheet, Text, TextInput, View } from "react-native";
import { BigButton, Segmented, Toggle } from "../../core/ui/controls";
import { C } from "../../core/ui/theme";
import type { AreaEstimate } from "../../mapdata/offlineSizes";
import { QUALITY_LABEL, type AreaLayer, type Quality } from "../../mapdata/offlineTiles";
import { SAT_OFFLINE_PAGES_LINE } from "../../mapviews/engine/EngineNotices";
import { OVER_CAP_LINE, QUALITY_HELP, dataLayersNote, downloadLabel, layerLine, totalLine } from "./newAreaRules";
import { STREETS_OFFLINE_NOTE } from "./offlineLines";

const QUALITIES = (["overview", "standard", "detailed"] as const).map((value) => ({ value, label: QUALITY_LABEL[value] }));

export interface NewAreaPanelProps {
  name: string;
  onName: (name: string) => void;
  quality: Quality;
  onQuality: (q: Quality) => void;
  ticks: Readonly<Record<AreaLayer, boolean>>;
  onTick: (layer: AreaLayer, on: boolean) => void;
  estimate: AreaEstimate | null;
  helpLine: string;
  base: string | null;
  serverDown: boolean;
  allowed: boolean;
  onDownload: () => void;
}

export function NewAreaPanel(p: NewAreaPanelProps) {
  const e = p.estimate;
  return (
    <View style={styles.panel}>
      <TextInput
        testID="area-name"
        value={p.name}
        onChangeText={p.onName}
        placeholder="Area name"
        placeholderTextColor={C.textDim}
        aria-label="Area name"
        style={styles.name}
      />
      <Segmented testIDPrefix="quality" options={QUALITIES} value={p.quality} onChange={p.onQuality} />
      <Text testID="quality-help" style={styles.help}>
        {QUALITY_HELP[p.quality]}
      </Text>
      <Toggle testID="layer-topo" label="Topo" value={p.ticks.topo} onChange={(on) => p.onTick("topo", on)} />
      <Toggle testID="layer-imagery" label="Satellite" value={p.ticks.imagery} onChange={(on) => p.onTick("imagery", on)} />
      <Toggle
        testID="layer-data"
        label="Data layers"
        value={p.ticks.data}
        onChange={(on) => p.onTick("data", on)}
        note={dataLayersNote(p.base, p.serverDown)}
      />
      <Toggle testID="layer-streets" label="Streets" value={false} disabled note={STREETS_OFFLINE_NOTE} />
      <Text testID="sat-both-engines" style={styles.help}>
        {SAT_OFFLINE_PAGES_LINE}
      </Text>
      <View testID="estimate-strip" style={styles.strip}>
        {e ? (
          <>
            {e.layers.map((l) => (
              <Text key={l.layer} testID={`estimate-${l.layer}`} style={[styles.line, l.overCap && styles.danger]}>
                {layerLine(l)}
              </Text>
            ))}
            <Text testID="estimate-total" style={styles.total}>
              {totalLine(e)}
            </Text>
            {e.overCap ? (
              <Text testID="estimate-over" style={[styles.line, styles.danger]}>
                {OVER_CAP_LINE}
              </Text>
            ) : null}
            <Text testID="estimate-help" style={styles.help}>
              {p.helpLine}
            </Text>
          </>
        ) : (
          <Text testID="estimate-none" style={styles.line}>
            Move the map to start.
          </Text>
        )}
      </View>
      <BigButton testID="area-download" kind="accent" icon="download" label={downloadLabel(e)} disabled={!p.allowed} onPress={p.onDownload} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 16, gap: 12 },
  name: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.panel2,
    color: C.text,
    fontSize: 18,
    paddingHorizontal: 14,
  },
  help: { color: C.textDim, fontSize: 14 },
  strip: { backgroundColor: C.panel, borderRadius: 12, padding: 12, gap: 4 },
  line: { color: C.text, fontSize: 15 },
  total: { color: C.text, fontSize: 15, fontWeight: "800" },
  danger: { color: C.danger },
});

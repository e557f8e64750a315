// The "Map layers" side sheet: base map, every layer the map draws, the trail
// filter, the rider icon and the legends. Its controls write settings; the
// map reacts to them, so the panel keeps no map state, only where its long
// list was scrolled to, across closing and reopening.
import type { ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { NO_FILTER, filterActive } from "../../core/routeClass";
import { useSettings, type Settings } from "../../core/store/settings";
import { BigButton, Icon, SectionTitle, Segmented, Toggle } from "../../core/ui/controls";
import { FilterChips } from "../../core/ui/tagControls";
import { ModalShade } from "../../core/ui/ModalShade";
import { C } from "../../core/ui/theme";
import { OhvLayerRows, OhvLegend } from "../../mapdata/OhvPanel";
import { RiderIconPicker } from "../../mapviews/riders/RiderIconPicker";
import { tp3BaseChange } from "../../mapviews/threeD";
import { BaseExtras } from "./BaseExtras";
import { Legend } from "./Legend";
import { LidTerrainSection } from "./LidTerrainSection";
import { LiveLayerRows } from "./LiveLayerRows";
import { LidTerrainLegend, LiveLegend } from "./LiveLegend";
import { DataNote, OverlayRows } from "./OverlayRows";
import { saveSettings, saveTrailFilter } from "./panelWrites";
import { PubLayerRows } from "./PubLayerRows";
import { useFn2KeepScroll } from "./scrollKeep";

export interface LayerPanelProps {
  visible: boolean;
  onClose: () => void;
}

export const BASE_MAPS: readonly { value: Settings["layer"]; label: string }[] = [
  { value: "streets", label: "Streets" },
  { value: "topo", label: "Topo" },
  { value: "satellite", label: "Satellite" },
  { value: "hybrid", label: "Hybrid" },
];

export const COMING_LATER: readonly string[] = ["Friends' adventures"];

const SHOWN: readonly { key: "showRides" | "showPlanned" | "showMarks" | "showShapes"; label: string }[] = [
  { key: "showRides", label: "My adventures" },
  { key: "showPlanned", label: "Planned routes" },
  { key: "showMarks", label: "Waypoints and POIs" },
  { key: "showShapes", label: "Shapes" },
];

function Section({ title, right, children }: { title: string; right?: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <SectionTitle>{title}</SectionTitle>
        {right}
      </View>
      {children}
    </View>
  );
}

export function LayerPanel({ visible, onClose }: LayerPanelProps) {
  const s = useSettings();
  const insets = useSafeAreaInsets();
  const scroll = useFn2KeepScroll(visible);
  const filter = s.trailFilter ?? NO_FILTER;
  const close = () => onClose();
  return (
    <ModalShade
      visible={visible}
      onClose={close}
      shade={0.5}
      animationType="fade"
      underStatusBar
      shadeTap={{ testID: "layers-scrim", label: "Close layers" }}
      tapStyle={styles.scrim}
      style={styles.shade}
    >
      <View testID="layer-panel" role="dialog" aria-label="Map layers" style={styles.sheet}>
        <View style={[styles.head, { paddingTop: insets.top + 6 }]}>
          <Text role="heading" style={styles.title}>
            Map layers
          </Text>
          <Pressable testID="layers-close-x" role="button" aria-label="Close" onPress={close} style={styles.closeX}>
            <Icon name="close" size={34} color={C.text} />
          </Pressable>
        </View>
        <ScrollView testID="layers-scroll" {...scroll} contentContainerStyle={styles.content}>
          <Section title="Base map">
            <Segmented
              testIDPrefix="base"
              options={BASE_MAPS}
              value={s.layer}
              onChange={(layer) => saveSettings(tp3BaseChange(s, { layer }) as Partial<Settings>)}
            />
            <BaseExtras />
          </Section>
          <Section title="On the map">
            {SHOWN.map((t) => (
              <Toggle key={t.key} testID={`toggle-${t.key}`} label={t.label} value={s[t.key]} onChange={(on) => saveSettings({ [t.key]: on })} />
            ))}
            <PubLayerRows />
          </Section>
          <Section
            title="Trail filter"
            right={
              filterActive(filter) ? (
                <Pressable
                  testID="trail-filter-clear"
                  role="button"
                  aria-label="Clear the trail filter"
                  onPress={() => saveSettings({ trailFilter: NO_FILTER })}
                  style={styles.clear}
                >
                  <Text style={styles.clearText}>Clear</Text>
                </Pressable>
              ) : null
            }
          >
            <FilterChips testIDPrefix="trail" value={filter} onChange={saveTrailFilter} status />
          </Section>
          <Section title="Public land and routes">
            <DataNote />
            <OverlayRows />
            <OhvLayerRows />
            <LidTerrainSection />
          </Section>
          <Section title="Fire, weather and land">
            <LiveLayerRows />
          </Section>
          <Section title="I am on a...">
            <RiderIconPicker compact value={s.riderIcon} onChange={(riderIcon) => saveSettings({ riderIcon })} />
          </Section>
          <Section title="Legend">
            <LiveLegend />
            <LidTerrainLegend />
            <OhvLegend />
            <Legend evac={s.overlays.evac === true} snow={s.overlays.snow === true} />
          </Section>
          <Section title="Coming later">
            {COMING_LATER.map((label) => (
              <Toggle key={label} testID={`toggle-later-${label.toLowerCase().replace(/[^a-z]+/g, "-")}`} label={label} value={false} disabled note="coming later" />
            ))}
          </Section>
        </ScrollView>
        <View style={[styles.foot, { marginBottom: insets.bottom + 12 }]}>
          <BigButton testID="layers-close" label="Close" icon="close" onPress={close} />
        </View>
      </View>
    </ModalShade>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, flexDirection: "row" },
  scrim: { flex: 1, minWidth: "14%" },
  sheet: { width: "86%", maxWidth: 420, height: "100%", backgroundColor: C.panel, borderLeftWidth: 1, borderColor: C.border },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingLeft: 16 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  closeX: { width: 64, height: 64, alignItems: "center", justifyContent: "center" },
  content: { padding: 14, gap: 22, paddingBottom: 24 },
  section: { gap: 10 },
  sectionHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", minHeight: 24 },
  clear: { minHeight: 44, paddingHorizontal: 14, justifyContent: "center", borderRadius: 22, backgroundColor: C.panel2 },
  clearText: { color: C.accent, fontSize: 15, fontWeight: "800" },
  foot: { paddingHorizontal: 14, paddingTop: 10 },
});

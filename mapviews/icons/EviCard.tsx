// The small card a pressed overlay icon or raster badge opens over the map.
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Icon } from "../../core/ui/controls";
import { C, FONT } from "../../core/ui/theme";
import { clock } from "../../platform/clock";
import { openUrl } from "../../platform/links";
import { eviBody } from "./eviBody";
import { EviDisc } from "./EviDisc";
import type { EviHit } from "./eviTypes";

export interface EviCardProps {
  hit: EviHit;
  onMore: () => void;
  onClose: () => void;
  /** px */
  maxHeight?: number;
}

export function EviCard({ hit, onMore, onClose, maxHeight }: EviCardProps) {
  const body = eviBody(hit, clock.now());
  const link = body.link;
  const warn = hit.kind === "wild" || hit.kind === "ohv";
  return (
    <View testID="evi-card" style={[styles.card, maxHeight !== undefined && { maxHeight }]}>
      <View style={styles.head}>
        <EviDisc look={body.look} size={36} />
        <View style={styles.titles}>
          <Text testID="evi-card-title" numberOfLines={1} style={styles.title}>
            {body.title}
          </Text>
          {body.tag !== null ? (
            <Text testID="evi-card-tag" numberOfLines={2} style={[styles.tag, { color: warn ? C.danger : C.textDim }]}>
              {body.tag}
            </Text>
          ) : null}
        </View>
        {link !== null ? (
          <Pressable
            testID="evi-card-link"
            role="link"
            aria-label="Open the agency page"
            // A page that will not open is no reason to bother the rider.
            onPress={() => void openUrl(link).catch(() => undefined)}
            style={styles.round}
          >
            <Icon name="open-outline" size={20} color={C.text} />
          </Pressable>
        ) : null}
        {hit.kind !== "legend" ? (
          <Pressable testID="evi-card-more" role="button" aria-label="More about this place" onPress={onMore} style={styles.more}>
            <Icon name="chevron-up" size={18} color={C.text} />
            <Text style={styles.moreText}>More</Text>
          </Pressable>
        ) : null}
        <Pressable testID="evi-card-close" role="button" aria-label="Close" onPress={onClose} style={styles.round}>
          <Icon name="close" size={22} color={C.text} />
        </Pressable>
      </View>
      <ScrollView bounces={false} style={styles.scroll}>
        {body.facts.length > 0 ? (
          <View style={styles.wrap}>
            {body.facts.map((f) => (
              <View key={f.label} testID="evi-card-fact" style={styles.fact}>
                <Text style={styles.factLabel}>{f.label}</Text>
                <Text numberOfLines={2} style={styles.factValue}>
                  {f.value}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        {body.legend.length > 0 ? (
          <View testID="evi-card-legend" style={styles.wrap}>
            {body.legend.map((row) => (
              <View key={row.label} testID="evi-card-legend-row" style={styles.legendRow}>
                <View style={[styles.swatch, { backgroundColor: row.color }]} />
                <Text style={styles.legendLabel}>{row.label}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {body.note !== null ? (
          <Text testID="evi-card-note" style={styles.note}>
            {body.note}
          </Text>
        ) : null}
        <Text testID="evi-card-credit" numberOfLines={2} style={styles.credit}>
          {body.credit}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    gap: 8,
  },
  head: { flexDirection: "row", alignItems: "center", gap: 10 },
  titles: { flex: 1, minWidth: 0 },
  title: { color: C.text, fontSize: FONT.body, fontWeight: "800" },
  tag: { fontSize: FONT.small, fontWeight: "600", marginTop: 2 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: C.panel2,
  },
  more: {
    height: 40,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.border,
  },
  moreText: { color: C.text, fontSize: FONT.small, fontWeight: "800" },
  scroll: { flexGrow: 0 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 8 },
  fact: { minWidth: 90, flexGrow: 1 },
  factLabel: { color: C.textDim, fontSize: 12, fontWeight: "700" },
  factValue: { color: C.text, fontSize: FONT.small, fontWeight: "700" },
  legendRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  swatch: { width: 16, height: 12, borderRadius: 2 },
  legendLabel: { color: C.text, fontSize: 12 },
  note: { color: C.text, fontSize: FONT.small, marginBottom: 6 },
  credit: { color: C.textDim, fontSize: 12 },
});

// The card of a tapped guide trail.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { httpLink } from "../core/dataServer/httpLink";
import { useSettings } from "../core/store/settings";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { openUrl } from "../platform/links";
import { hostNameOf } from "./liveServices";
import { OhvSymbol } from "./OhvBadges";
import { ohvLevel, ohvLine, ohvMiles, ohvTitle, type OhvTrailRecord } from "./ohvGuide";

export const OHV_SOURCE_DEFAULT = "USDA Forest Service OHV guide";
const SOURCE_TAIL = ". Difficulty is the guide's; the Motor Vehicle Use Map below is the legal document for what is open.";

const words = (v: unknown): string => (typeof v === "string" ? v.trim() : typeof v === "number" && Number.isFinite(v) ? String(v) : "");
const hasLevel = (t: OhvTrailRecord) => words(t.level) !== "";

/** The info sheet puts its rating rows inside the card while this is true. */
export function useOhvCardShown(trail: OhvTrailRecord | null | undefined): boolean {
  const on = useSettings().overlays.ohvTrails;
  return !!trail && on;
}

export function OhvCard({ trail, units, children }: { trail: OhvTrailRecord | null | undefined; units: string; children?: ReactNode }) {
  const shown = useOhvCardShown(trail);
  if (!trail || !shown) return null;
  const level = ohvLevel(trail.level);
  const miles = ohvMiles(trail.miles, units);
  const rows: [string, string][] = [
    ["Difficulty", hasLevel(trail) ? level.label : "Not on the guide"],
    ["Guide miles", miles ?? ""],
    ["Season", words(trail.season)],
    ["FS trail no.", words(trail.fs_trail_no)],
  ];
  const note = words(trail.note);
  const link = httpLink(trail.source_url);
  const site = link ? hostNameOf(link).replace(/^www\./, "") : "";
  return (
    <View testID="ohv-card" style={styles.card}>
      <View style={styles.head}>
        <OhvSymbol level={trail.level} size={18} />
        <Text style={styles.title}>{ohvTitle(trail)}</Text>
      </View>
      <Text accessibilityLabel={ohvLine(trail, units)} style={styles.line}>
        {[miles, level.label].filter(Boolean).join(", ")}
      </Text>
      {rows
        .filter(([, v]) => v !== "")
        .map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text selectable style={styles.value}>
              {value}
            </Text>
          </View>
        ))}
      {note ? (
        <View style={styles.noteBox}>
          <Text style={styles.value}>Guide note: {note.charAt(0).toUpperCase() + note.slice(1)}</Text>
        </View>
      ) : null}
      <Text style={styles.source}>
        Source: {words(trail.source) || OHV_SOURCE_DEFAULT}
        {SOURCE_TAIL}
      </Text>
      {link ? (
        <Pressable
          testID="ohv-card-link"
          role="link"
          aria-label={`Open the guide on ${site}`}
          // A page that will not open is no reason to bother the rider.
          onPress={() => void openUrl(link).catch(() => undefined)}
          style={styles.link}
        >
          <Icon name="open-outline" size={18} color={C.text} />
          <Text style={styles.linkText}>Open the guide ({site})</Text>
        </Pressable>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.panel2, borderWidth: 1, borderColor: "#2F7CF6", borderRadius: 12, padding: 12, gap: 6 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { color: C.text, fontSize: 17, fontWeight: "800", flexShrink: 1 },
  line: { color: C.text, fontSize: 15, fontWeight: "700" },
  row: { flexDirection: "row" },
  label: { width: 112, color: C.textDim, fontSize: 15 },
  value: { color: C.text, fontSize: 15, flexShrink: 1 },
  noteBox: { backgroundColor: C.panel, borderRadius: 8, padding: 8 },
  source: { color: C.textDim, fontSize: 12 },
  link: { minHeight: 48, flexDirection: "row", alignItems: "center", gap: 8 },
  linkText: { color: C.text, fontSize: 15, fontWeight: "700" },
});

// Building blocks of the info sheet's sections: a titled block with a swatch
// and a credit, label and value rows with the values in one column, dim
// lines and link buttons.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "../../core/ui/controls";
import { C, FONT } from "../../core/ui/theme";
import { openUrl } from "../../platform/links";

/** Width of the label column, so the values of every row line up. */
export const LABEL_W = 118;

export interface SectionProps {
  title: string;
  color?: string | null;
  credit?: string | null;
  testID?: string;
  /** The border of a section that stands out (the place, the recording). */
  edge?: string;
  children?: ReactNode;
}

export function Section({ title, color, credit, testID, edge, children }: SectionProps) {
  return (
    <View testID={testID} style={[parts.section, edge ? { borderColor: edge, borderWidth: 2 } : null]}>
      <View style={parts.head}>
        {color ? <View testID={testID ? `${testID}-swatch` : undefined} style={[parts.swatch, { backgroundColor: color }]} /> : null}
        <Text style={parts.title}>{title}</Text>
      </View>
      {children}
      {credit ? <Text style={parts.credit}>{credit}</Text> : null}
    </View>
  );
}

export interface RowProps {
  label: string;
  value: string | number | null | undefined;
  color?: string;
  /** Dim and not bold (an owner that is not published). */
  dim?: boolean;
}

/** Nothing for a missing or empty value; the number 0 is drawn. */
export function Row({ label, value, color, dim }: RowProps) {
  if (value === null || value === undefined || value === "") return null;
  return (
    <View style={parts.row}>
      <Text style={parts.label}>{label}</Text>
      <Text selectable style={[parts.value, dim ? parts.valueDim : null, color ? { color } : null]}>
        {String(value)}
      </Text>
    </View>
  );
}

export function DimLine({ children, indent, testID }: { children: ReactNode; indent?: boolean; testID?: string }) {
  return (
    <Text testID={testID} style={[parts.dim, indent ? { marginLeft: LABEL_W } : null]}>
      {children}
    </Text>
  );
}

export const Rule = () => <View style={parts.rule} />;

/** Opens an address that already passed the link check. */
export function LinkButton({ label, url }: { label: string; url: string }) {
  return (
    <Pressable role="link" aria-label={label} onPress={() => void openUrl(url).catch(() => undefined)} style={parts.link}>
      <Icon name="open-outline" size={18} color={C.accent} />
      <Text style={parts.linkText}>{label}</Text>
    </Pressable>
  );
}

export const parts = StyleSheet.create({
  section: { backgroundColor: C.panel2, borderRadius: 12, padding: 12, gap: 6, borderColor: C.border, borderWidth: 1 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  swatch: { width: 14, height: 14, borderRadius: 3 },
  title: { color: C.text, fontSize: FONT.body, fontWeight: "800", flexShrink: 1 },
  credit: { color: C.textDim, fontSize: 12 },
  row: { flexDirection: "row", alignItems: "flex-start" },
  label: { color: C.textDim, fontSize: FONT.small, width: LABEL_W, paddingRight: 8 },
  value: { color: C.text, fontSize: FONT.small, fontWeight: "700", flex: 1 },
  valueDim: { color: C.textDim, fontWeight: "400" },
  dim: { color: C.textDim, fontSize: FONT.small },
  rule: { height: 1, backgroundColor: C.border, marginVertical: 4 },
  link: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  linkText: { color: C.accent, fontSize: FONT.small, fontWeight: "700" },
});

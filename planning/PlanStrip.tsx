// The strip above the map in plan mode: the two measures, the join status,
// the crossing warning and one line of guidance or the selected point's box.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { dist } from "../core/geo/units";
import { bearingText, legText } from "../core/plan/planGeometry";
import type { PlanPoint } from "../core/plan/planChain";
import { C } from "../core/ui/theme";
import type { PlanMeasures, PlanTool } from "./planDerive";
import { ToolBtn } from "./ToolBtn";

export interface PlanStripProps {
  tool: PlanTool;
  points: readonly PlanPoint[];
  measures: PlanMeasures;
  /** Adventures counted in chain mode, else 0. */
  adventures: number;
  units: string;
  status: string;
  message: string | null;
  selected: number | null;
  insert: number | null;
  onRename: () => void;
  onInsert: () => void;
  onDelete: () => void;
  onLetGo: () => void;
}

function Cell({ value, caption, testID }: { value: string; caption: string; testID: string }) {
  return (
    <View style={styles.cell} testID={testID}>
      <Text numberOfLines={1} style={styles.value}>
        {value}
      </Text>
      <Text numberOfLines={1} style={styles.caption}>
        {caption}
      </Text>
    </View>
  );
}

export function PlanStrip(p: PlanStripProps) {
  const { measures: m, points, tool } = p;
  const n = points.length;
  let left: [string, string];
  let right: [string, string];
  if (tool === "area") {
    left = n >= 3 ? [m.area.main, m.area.second] : ["--", "AREA: tap 3 or more points"];
    const per = dist(m.perimeterM, p.units);
    right = [n >= 2 ? `${per.value} ${per.unit}` : "--", "PERIMETER"];
  } else {
    const adv = p.adventures > 0 ? ` · ${p.adventures} ADV` : "";
    left = [`${m.total.value} ${m.total.unit}`, `${tool === "route" ? "ROUTE" : "MEASURE"} · ${n} PTS${adv}`];
    right = m.lastLeg ? [legText(m.lastLeg.m, p.units), `LAST LEG ${bearingText(m.lastLeg.bearing)}`] : ["--", "LAST LEG"];
  }
  const sel = p.selected !== null && p.selected < n ? p.selected : null;
  let foot: ReactNode = null;
  if (sel !== null) {
    const name = points[sel]!.name;
    foot = (
      <View style={styles.selBox}>
        <Text style={[styles.line, { color: C.accent }]}>{`Point ${sel + 1}${name ? ` (${name})` : ""} selected: tap the map to move it`}</Text>
        <View style={styles.row}>
          <ToolBtn compact icon="create-outline" label="Rename" onPress={p.onRename} />
          <ToolBtn compact icon="git-commit-outline" label="Insert" onPress={p.onInsert} />
          <ToolBtn compact icon="trash-outline" label="Delete" onPress={p.onDelete} />
          <ToolBtn compact icon="hand-left-outline" label="Let go" onPress={p.onLetGo} />
        </View>
      </View>
    );
  } else {
    const text =
      p.insert !== null
        ? `Tap the map to insert a point after point ${p.insert}.`
        : p.message
          ? p.message
          : n === 0
            ? tool === "area"
              ? "Tap the corners of the area."
              : "Tap the map to add points."
            : null;
    if (text) foot = <Text style={styles.line} testID="plan-line">{text}</Text>;
  }
  return (
    <View testID="plan-strip" style={styles.strip}>
      <View style={styles.row}>
        <Cell testID="plan-left" value={left[0]} caption={left[1]} />
        <Cell testID="plan-right" value={right[0]} caption={right[1]} />
      </View>
      {p.status ? (
        <Text numberOfLines={2} style={[styles.line, { color: C.accent }]} testID="plan-status">
          {p.status}
        </Text>
      ) : null}
      {m.crossing ? <Text style={[styles.line, { color: C.warn }]}>Shape crosses itself</Text> : null}
      {foot}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: "rgba(23,25,28,0.92)", borderRadius: 14, padding: 10, gap: 6, borderColor: C.border, borderWidth: 1 },
  row: { flexDirection: "row", gap: 8 },
  cell: { flex: 1 },
  value: { color: C.text, fontSize: 26, fontWeight: "800", fontVariant: ["tabular-nums"] },
  caption: { color: C.textDim, fontSize: 12, fontWeight: "700" },
  line: { color: C.text, fontSize: 15 },
  selBox: { gap: 6 },
});

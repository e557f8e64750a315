// The "Add adventure" sheet: the adventures in the plan with their controls,
// and the saved adventures that can be added, nearest first.
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { usDate } from "../core/dateText";
import type { LatLon } from "../core/geo/geo";
import { dist } from "../core/geo/units";
import { nearerEnd, type End } from "../core/plan/planChain";
import { rideVisible } from "../core/rideVisibility";
import { getRide, listRides } from "../core/store/adventureStore";
import { useSettings } from "../core/store/settings";
import { BigButton, Icon } from "../core/ui/controls";
import { ModalShade } from "../core/ui/ModalShade";
import { C } from "../core/ui/theme";
import type { ChainedAdventure } from "./planTypes";

export interface Pl2AddBodyProps {
  units: string;
  from: LatLon | null;
  fromLabel: string;
  exclude?: string | null;
  chained: readonly ChainedAdventure[];
  onPick: (rideId: string) => void;
  onFlip: (item: number) => void;
  onRemove: (item: number) => void;
  onWhole: (item: number) => void;
  onMove: (item: number, step: number) => void;
  onClose: () => void;
}

interface Row {
  id: string;
  name: string;
  distanceM: number;
  startedAt: number;
  kind?: string;
  near: { enter: End; m: number };
}

const uv = (m: number, units: string) => {
  const d = dist(m, units);
  return `${d.value} ${d.unit}`;
};

function partText(part: ChainedAdventure["part"], units: string): string {
  if (!part) return "whole adventure";
  const used = dist(part.usedM, units);
  const whole = dist(part.wholeM, units);
  return used.unit === whole.unit ? `${used.value} of ${whole.value} ${whole.unit}` : `${used.value} ${used.unit} of ${whole.value} ${whole.unit}`;
}

function Small({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.small, { opacity: disabled ? 0.4 : pressed ? 0.8 : 1 }]}
    >
      <Text style={styles.smallLabel}>{label}</Text>
    </Pressable>
  );
}

export function Pl2AddBody(p: Pl2AddBodyProps) {
  const s = useSettings();
  const [rows, setRows] = useState<Row[] | null>(null);
  const [hidden, setHidden] = useState(0);
  const fromLat = p.from?.lat;
  const fromLon = p.from?.lon;
  const exclude = p.exclude ?? null;
  const { showRides, showPlanned } = s;
  useEffect(() => {
    const show = { showRides, showPlanned };
    let live = true;
    const from = fromLat !== undefined && fromLon !== undefined ? { lat: fromLat, lon: fromLon } : null;
    (async () => {
      const kept = (await listRides()).filter((r) => r.id !== exclude && r.pointCount > 1);
      const visible = kept.filter((r) => rideVisible(r, show));
      if (!live) return;
      setHidden(kept.length - visible.length);
      const out: Row[] = [];
      for (const r of visible) {
        const a = await getRide(r.id);
        if (!live) return;
        if (!a || !Array.isArray(a.points) || a.points.length < 2) continue;
        out.push({ id: r.id, name: r.name, distanceM: r.distanceM, startedAt: r.startedAt, kind: r.kind, near: nearerEnd(a.points, from) });
      }
      if (from) out.sort((a, b) => a.near.m - b.near.m);
      if (live) setRows(out);
    })().catch(() => {
      if (live) setRows([]);
    });
    return () => {
      live = false;
    };
  }, [fromLat, fromLon, exclude, showRides, showPlanned]);

  const switches = [s.showRides === false ? "My adventures" : null, s.showPlanned === false ? "Planned routes" : null].filter(Boolean).join(" and ");
  return (
    <View testID="plan-add-sheet" style={styles.sheet}>
      <Text style={styles.title}>Add adventure</Text>
      <Text style={styles.dim}>It joins the end of the plan by road and trail. Tap S or E on the map to change which end you enter from.</Text>
      <ScrollView style={styles.list} contentContainerStyle={{ gap: 8 }}>
        {p.chained.length > 0 ? <Text style={styles.label}>IN THIS PLAN</Text> : null}
        {p.chained.map((c, k) => (
          <View key={`${c.item}`} style={styles.card} testID={`plan-chained-${k + 1}`}>
            <Text numberOfLines={1} style={styles.name}>{`${k + 1}. ${c.name}`}</Text>
            <Text style={styles.dim}>
              {(c.enter !== "start" ? "Enter from the end" : "Enter from the start") + (c.before ? ` · after ${c.before}` : " · first in the plan")}
            </Text>
            <View style={styles.row}>
              <Text style={[styles.dim, { flex: 1 }]}>{partText(c.part, p.units)}</Text>
              {c.part ? <Small label="Whole" onPress={() => p.onWhole(c.item)} /> : null}
            </View>
            <View style={styles.row}>
              <Small label="Flip" onPress={() => p.onFlip(c.item)} />
              <Small label="Remove" onPress={() => p.onRemove(c.item)} />
              <Small label="Earlier" disabled={c.item === 0} onPress={() => p.onMove(c.item, -1)} />
              <Small label="Later" disabled={c.last} onPress={() => p.onMove(c.item, 1)} />
            </View>
          </View>
        ))}
        <Text style={styles.label}>SAVED ADVENTURES</Text>
        {rows === null ? <Text style={styles.dim}>Loading...</Text> : null}
        {rows !== null && rows.length === 0 && hidden === 0 ? <Text style={styles.dim}>No saved adventures with a line yet.</Text> : null}
        {hidden > 0 ? <Text style={styles.dim}>{`${hidden} hidden by the Layers switches (${switches} off).`}</Text> : null}
        {(rows ?? []).map((r) => (
          <Pressable key={r.id} role="button" aria-label={`Add ${r.name}`} onPress={() => p.onPick(r.id)} style={styles.rideRow}>
            <Icon name={r.kind === "route" ? "flag-outline" : "trail-sign-outline"} size={22} color={C.accent} />
            <View style={{ flex: 1 }}>
              <Text numberOfLines={1} style={styles.name}>
                {r.name}
              </Text>
              <Text numberOfLines={2} style={styles.dim}>
                {`${uv(r.distanceM, p.units)} · ${usDate(r.startedAt)}` +
                  (Number.isFinite(r.near.m) ? ` · its ${r.near.enter} is ${uv(r.near.m, p.units)} from ${p.fromLabel}` : "")}
              </Text>
            </View>
            <Icon name="add-circle-outline" size={24} color={C.accent} />
          </Pressable>
        ))}
      </ScrollView>
      <BigButton label="Close" onPress={p.onClose} />
    </View>
  );
}

export function Pl2AddSheet({ visible, ...body }: Pl2AddBodyProps & { visible: boolean }) {
  return (
    <ModalShade visible={visible} onClose={body.onClose} shade={0.6} tapStyle={StyleSheet.absoluteFill} style={styles.scrim}>
      {visible ? <Pl2AddBody {...body} /> : null}
    </ModalShade>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: "flex-end" },
  sheet: { backgroundColor: C.panel, borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, gap: 10, maxHeight: "85%" },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  label: { color: C.textDim, fontSize: 13, fontWeight: "800", marginTop: 6 },
  list: { flexGrow: 0 },
  card: { backgroundColor: C.panel2, borderRadius: 12, padding: 10, gap: 6 },
  row: { flexDirection: "row", gap: 6, alignItems: "center" },
  name: { color: C.text, fontSize: 17, fontWeight: "700" },
  dim: { color: C.textDim, fontSize: 14 },
  small: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, backgroundColor: C.bg },
  smallLabel: { color: C.text, fontSize: 14, fontWeight: "700" },
  rideRow: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 8 },
});

// The info sheet's sections for the rider's own things under the tap: the
// ride being recorded, a saved adventure and a drawn shape.
import { useEffect, useRef } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { dist, elev, formatDuration, speed } from "../../core/geo/units";
import { BigButton } from "../../core/ui/controls";
import { TagRow } from "../../core/ui/tagControls";
import { C } from "../../core/ui/theme";
import type { UnitValue } from "../../core/types";
import { areaText } from "../../core/plan/planGeometry";
import { useRecorder } from "../../recording/recorderState";
import type { ShapeSummary, TrailSummary } from "./infoTypes";
import { DimLine, parts, Row, Section } from "./infoParts";
import { durationText, lastFixText, trailDate, trailSourceText } from "./infoWords";

const q = (v: UnitValue) => `${v.value} ${v.unit}`;

export const LIVE_NOTE = "Stop the recording from the Stop button below the map.";

function Pulse() {
  const o = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(o, { toValue: 0.25, duration: 600, useNativeDriver: false }),
        Animated.timing(o, { toValue: 1, duration: 600, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [o]);
  return <Animated.View style={[styles.dot, { opacity: o }]} />;
}

export function LiveTrailSection({ units }: { units: string }) {
  const r = useRecorder();
  return (
    <View testID="info-live" style={[parts.section, { borderColor: C.danger, borderWidth: 2 }]}>
      <View style={parts.head}>
        <Pulse />
        <Text style={parts.title}>Recording</Text>
      </View>
      <Row label="Elapsed" value={formatDuration(r.elapsedS)} />
      <Row label="Distance" value={q(dist(r.distanceM, units))} />
      <Row label="Speed" value={q(speed(r.speedMs, units))} />
      <Row label="Max speed" value={q(speed(r.maxSpeedMs, units))} />
      <Row label="Moving" value={formatDuration(r.movingS)} />
      <Row label="Points" value={r.points.length} />
      <Row label="Last fix" value={lastFixText(r.lastFix, units)} />
      <DimLine>{LIVE_NOTE}</DimLine>
    </View>
  );
}

function OutlineTag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>{text.toUpperCase()}</Text>
    </View>
  );
}

function Note({ text }: { text: string }) {
  return text ? (
    <View style={styles.note}>
      <Text selectable style={parts.value}>
        {text}
      </Text>
    </View>
  ) : null;
}

export interface TrailSectionProps {
  trail: TrailSummary;
  units: string;
  onOpen: (id: string) => void;
  onNavigate: (id: string) => void;
}

export function TrailSection({ trail: t, units, onOpen, onNavigate }: TrailSectionProps) {
  const route = t.kind === "route";
  return (
    <Section testID="info-trail" title={t.name} color={t.color}>
      <View style={styles.pair}>
        <BigButton compact icon="open-outline" label="Open" testID="info-trail-open" style={[styles.half, styles.plain]} onPress={() => onOpen(t.id)} />
        <BigButton compact kind="accent" icon="navigate" label="Navigate" testID="info-trail-navigate" style={styles.half} onPress={() => onNavigate(t.id)} />
      </View>
      <TagRow tags={t.tags} />
      <Note text={t.note} />
      {route ? <OutlineTag text="Planned route" /> : null}
      <Row label="Folder" value={t.folderName} />
      <Row label="Distance" value={q(dist(t.distanceM, units))} />
      {route ? null : <Row label="Duration" value={durationText(t)} />}
      <Row label={route ? "Planned" : "Date"} value={trailDate(t.startedAt)} />
      {route ? null : <Row label="Climb" value={q(elev(t.climbM, units))} />}
      <Row label={route ? "Waypoints" : "Points"} value={t.points} />
      <Row label="Source" value={trailSourceText(t)} />
    </Section>
  );
}

export interface ShapeSectionProps {
  shape: ShapeSummary;
  units: string;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
  onNavigate?: () => void;
}

export function ShapeSection({ shape: s, units, onOpen, onDelete, onNavigate }: ShapeSectionProps) {
  const area = areaText(s.areaM2, units);
  return (
    <Section testID="info-shape" title={s.name} color={s.color}>
      <View style={styles.pair}>
        <BigButton compact kind="accent" icon="open-outline" label="Open" testID="info-shape-open" style={styles.half} onPress={() => onOpen(s.id)} />
        <BigButton compact icon="trash-outline" label="Delete" testID="info-shape-delete" style={[styles.half, styles.plain]} onPress={() => onDelete(s.id)} />
      </View>
      {onNavigate ? <BigButton compact kind="accent" icon="navigate" label="Navigate to its middle" testID="info-shape-navigate" onPress={onNavigate} /> : null}
      <OutlineTag text="Area" />
      <TagRow tags={s.tags} />
      <Row label="Area" value={`${area.main} (${area.second})`} />
      <Row label="Perimeter" value={q(dist(s.perimeterM, units))} />
      <Row label="Folder" value={s.folderName} />
      <Note text={s.note} />
    </Section>
  );
}

const styles = StyleSheet.create({
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: C.danger },
  pair: { flexDirection: "row", gap: 8 },
  half: { flex: 1 },
  plain: { backgroundColor: C.panel, borderColor: C.border, borderWidth: 1 },
  tag: { alignSelf: "flex-start", borderColor: C.textDim, borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: C.textDim, fontSize: 11, fontWeight: "800", letterSpacing: 0.5 },
  note: { borderColor: C.border, borderWidth: 1, borderRadius: 8, padding: 8 },
});

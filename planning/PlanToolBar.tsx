// The tool bar below the map in plan mode: Snap, Legs and Add adventure in the
// route tool, the tool choice, and Undo, the tool's two buttons and Done.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { Icon, Segmented } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { PlanTool } from "./planDerive";
import { PuiSwitchChip, ToolBtn } from "./ToolBtn";

export interface PlanToolBarProps {
  tool: PlanTool;
  snap: boolean;
  legsOn: boolean;
  adventures: number;
  undoDepth: number;
  busy: boolean;
  points: number;
  canSave: boolean;
  onTool: (t: PlanTool) => void;
  onSnap: () => void;
  onLegs: () => void;
  onAdd: () => void;
  onUndo: () => void;
  onMine: () => void;
  onCloseShape: () => void;
  onClear: () => void;
  onSave: () => void;
  onDone: () => void;
  onHeight: (h: number) => void;
  /** The leave prompt, mounted here. */
  children?: ReactNode;
}

const TOOLS = [
  { value: "route", label: "Route" },
  { value: "measure", label: "Measure" },
  { value: "area", label: "Area" },
] as const;

export function PlanToolBar(p: PlanToolBarProps) {
  const undo = <ToolBtn compact icon="arrow-undo-outline" label="Undo" disabled={p.undoDepth === 0} onPress={p.onUndo} />;
  const save = <ToolBtn compact kind="accent" icon="save-outline" label="Save" disabled={!p.canSave} onPress={p.onSave} />;
  const clear = <ToolBtn compact icon="close-circle-outline" label="Clear" disabled={p.points === 0} onPress={p.onClear} />;
  const done = <ToolBtn compact icon="checkmark-done-outline" label="Done" onPress={p.onDone} />;
  let middle: ReactNode;
  if (p.tool === "route") {
    middle = (
      <>
        <ToolBtn compact icon="locate-outline" label="My location" disabled={p.busy} onPress={p.onMine} />
        {save}
      </>
    );
  } else if (p.tool === "measure") {
    middle = (
      <>
        <ToolBtn compact icon="shapes-outline" label="Close shape" disabled={p.points < 3} onPress={p.onCloseShape} />
        {clear}
      </>
    );
  } else {
    middle = (
      <>
        {clear}
        {save}
      </>
    );
  }
  const n = p.adventures;
  return (
    <View testID="plan-toolbar" style={styles.bar} onLayout={(e: LayoutChangeEvent) => p.onHeight(e.nativeEvent.layout.height)}>
      {p.tool === "route" ? (
        <View style={styles.row}>
          <PuiSwitchChip icon="magnet-outline" label="Snap" name="Snap to trails" on={p.snap} onPress={p.onSnap} />
          <PuiSwitchChip icon="git-network-outline" label="Legs" name="Route between points" on={p.legsOn} onPress={p.onLegs} />
          <Pressable
            role="button"
            aria-label={n > 0 ? `Add adventure, ${n} in the plan` : "Add adventure"}
            onPress={p.onAdd}
            style={({ pressed }) => [styles.add, { opacity: pressed ? 0.8 : 1 }]}
          >
            <Icon name="add-circle-outline" size={18} color={C.accent} />
            <Text numberOfLines={1} style={styles.addLabel}>
              Add adventure
            </Text>
            {n > 0 ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{n}</Text>
              </View>
            ) : null}
          </Pressable>
        </View>
      ) : null}
      <Segmented options={TOOLS} value={p.tool} onChange={p.onTool} testIDPrefix="plan-tool" />
      <View style={styles.row}>
        {undo}
        {middle}
        {done}
      </View>
      {p.children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: "center",
    width: "100%",
    maxWidth: 560,
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 8,
    gap: 8,
  },
  row: { flexDirection: "row", gap: 8, alignItems: "center" },
  add: {
    flex: 1,
    height: 40,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: C.accent,
  },
  addLabel: { color: C.text, fontSize: 15, fontWeight: "700" },
  badge: { minWidth: 22, height: 22, borderRadius: 11, backgroundColor: C.accent, alignItems: "center", justifyContent: "center" },
  badgeText: { color: "#111", fontSize: 13, fontWeight: "800" },
});

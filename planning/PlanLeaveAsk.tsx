// The prompt before unsaved plan work is lost, and the small controller that
// decides whether leaving needs it.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { ChainItem } from "../core/plan/planChain";
import { BigButton } from "../core/ui/controls";
import { ModalShade } from "../core/ui/ModalShade";
import { C } from "../core/ui/theme";
import type { PlanTool } from "./planDerive";
import { planDirty, planSnapshot, PSV_EMPTY } from "./planLeave";
import type { PlanEditing } from "./planTypes";

export interface PlanLeaveAskProps {
  visible: boolean;
  summary: string;
  canSave: boolean;
  onSave: () => void;
  onDiscard: () => void;
  onKeep: () => void;
}

export function PlanLeaveAsk({ visible, summary, canSave, onSave, onDiscard, onKeep }: PlanLeaveAskProps) {
  const text = summary.charAt(0).toUpperCase() + summary.slice(1);
  return (
    <ModalShade visible={visible} onClose={onKeep} shade={0.6} tapStyle={StyleSheet.absoluteFill} style={styles.scrim}>
      {visible ? (
        <View testID="plan-leave" role="dialog" aria-label="Save this plan?" style={styles.card}>
          <Text style={styles.title}>Save this plan?</Text>
          <Text style={styles.message}>{`${text}, not saved.`}</Text>
          {canSave ? null : <Text style={styles.message}>Too few points to save yet. Keep editing to add more, or discard.</Text>}
          <BigButton kind="accent" icon="save-outline" label="Save" disabled={!canSave} onPress={onSave} testID="plan-leave-save" />
          <View style={styles.row}>
            <BigButton compact kind="danger" label="Discard" onPress={onDiscard} style={styles.half} testID="plan-leave-discard" />
            <BigButton compact label="Keep editing" onPress={onKeep} style={styles.half} testID="plan-leave-keep" />
          </View>
        </View>
      ) : null}
    </ModalShade>
  );
}

export interface LeaveAskInput {
  active: boolean;
  items: readonly ChainItem[];
  tool: PlanTool;
  editing: PlanEditing | null;
  close: () => void;
  openSave: () => void;
  canSave: boolean;
  summary: string;
}

export function usePsvLeaveAsk(i: LeaveAskInput) {
  const [asking, setAsking] = useState(false);
  const latest = useRef(i.items);
  latest.current = i.items;
  const base = useRef(PSV_EMPTY);
  useEffect(() => {
    base.current = i.active ? planSnapshot(latest.current) : PSV_EMPTY;
    // A plan closed by other means leaves no question behind for its next opening.
    if (!i.active) setAsking(false);
  }, [i.active, i.editing]);
  const state = useRef(i);
  state.current = i;
  const askClose = useRef(() => {
    const s = state.current;
    if (planDirty({ items: s.items, base: base.current, tool: s.tool })) setAsking(true);
    else s.close();
  }).current;
  const dialog = (
    <PlanLeaveAsk
      visible={i.active && asking}
      summary={i.summary}
      canSave={i.canSave}
      onSave={() => {
        setAsking(false);
        state.current.openSave();
      }}
      onDiscard={() => {
        setAsking(false);
        state.current.close();
      }}
      onKeep={() => setAsking(false)}
    />
  );
  return { askClose, dialog, asking };
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  card: { width: "100%", maxWidth: 440, backgroundColor: C.panel, borderColor: C.border, borderWidth: 1, borderRadius: 18, padding: 20, gap: 14 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  message: { color: C.textDim, fontSize: 16 },
  row: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
});

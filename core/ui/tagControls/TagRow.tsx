/*
 * Shows an item's tags as chips that cannot be changed in place, and can turn the whole row into a
 * button. `tagLabels` turns the stored keys into display text, and the number of labels decides
 * between tag chips and a single placeholder chip. `onPress` then decides whether the row is a
 * plain view or a button, and `onClose` can add a dismiss button beside that button.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon, type IconName } from "../controls/icon";
import { DIFF_LABEL, VEHICLE_LABEL, WIDTH_LABEL } from "../../routeClass";
import { C } from "../theme";
import type { RouteTags } from "../../types";

export interface TagRowProps {
  tags?: RouteTags | null;
  onPress?: () => void;
  /** "Add tags (also on the ride's page)": the part in brackets shows smaller. */
  addLabel?: string;
  /**
   * Has an effect only together with `onPress`; a row that cannot be pressed returns before the
   * dismiss button is built.
   */
  onClose?: () => void;
  testID?: string;
  closeTestID?: string;
}

/**
 * The own-property test keeps a key such as "toString" from picking up an inherited function in
 * place of a label. An unset or unknown key gives undefined.
 */
const own = <K extends string>(table: Readonly<Record<K, string>>, key: unknown): string | undefined =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key as K] : undefined;

/** Vehicles in the tags' own order, then width, then difficulty; the snow flag adds nothing. */
export function tagLabels(tags: RouteTags | null | undefined): string[] {
  if (!tags) return [];
  // Keys without a label drop out here, so a record holding only unknown keys shows as untagged.
  const out = (tags.vehicles ?? []).map((v) => own(VEHICLE_LABEL, v)).filter((x): x is string => !!x);
  const w = own(WIDTH_LABEL, tags.width);
  const d = own(DIFF_LABEL, tags.difficulty);
  if (w) out.push(w);
  if (d) out.push(d);
  return out;
}

/** Splits "Add tags (also ...)" into the head and the " (also ...)" tail. */
export function splitAddLabel(addLabel: string): { head: string; tail: string } {
  // The tail keeps its leading space, so head and tail join back into the same text. In "Add tags
  // (also on the ride's page)" the match is at 8, giving "Add tags" and " (also on the ride's
  // page)".
  const i = addLabel.indexOf(" (");
  return i < 0 ? { head: addLabel, tail: "" } : { head: addLabel.slice(0, i), tail: addLabel.slice(i) };
}

function AddChip({ icon, head, tail }: { icon: IconName; head: string; tail: string }) {
  return (
    <View style={[styles.chip, styles.add]}>
      <Icon name={icon} size={18} color={C.accent} />
      <Text style={styles.addText}>
        {head}
        {tail ? <Text style={styles.tail}>{tail}</Text> : null}
      </Text>
    </View>
  );
}

/** An item's tags as read-only chips, optionally one button that opens an editor. */
export function TagRow({ tags, onPress, addLabel, onClose, testID, closeTestID }: TagRowProps) {
  // The labels also serve as React keys below, so they need to be distinct within one item.
  const labels = tagLabels(tags);
  const pressable = !!onPress;
  // Kept even when the item has tags: the head then becomes "Edit", but the bracketed hint still
  // follows it. A row that cannot be pressed shows no hint.
  const tail = pressable && addLabel ? splitAddLabel(addLabel).tail : "";
  let chips: ReactNode;
  if (labels.length > 0) {
    chips = (
      <>
        {labels.map((l) => (
          <View key={l} style={[styles.chip, styles.static]}>
            <Text style={styles.staticText}>{l}</Text>
          </View>
        ))}
        {pressable ? <AddChip icon="pencil-outline" head="Edit" tail={tail} /> : null}
      </>
    );
  } else {
    const head = pressable ? (addLabel ? splitAddLabel(addLabel).head : "Add tags") : "No tags";
    chips = <AddChip icon="pricetag-outline" head={head} tail={tail} />;
  }
  const row = <View style={[styles.row, addLabel && labels.length === 0 ? styles.noWrap : null]}>{chips}</View>;

  if (!onPress) return <View testID={testID}>{row}</View>;
  const button = (
    <Pressable
      testID={testID}
      role="button"
      aria-label="Edit tags"
      onPress={onPress}
      style={({ pressed }) => [onClose ? styles.grow : null, { opacity: pressed ? 0.8 : 1 }]}
    >
      {row}
    </Pressable>
  );
  if (!onClose) return button;
  // The dismiss button sits beside the row button, not inside it, so closing does not also fire
  // `onPress`; `grow` gives the row button the remaining width.
  return (
    <View style={styles.withClose}>
      {button}
      <Pressable
        testID={closeTestID}
        role="button"
        aria-label="Dismiss"
        onPress={onClose}
        hitSlop={8}
        style={styles.close}
      >
        <Icon name="close" size={20} color={C.textDim} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  noWrap: { flexWrap: "nowrap" },
  chip: { minHeight: 36, flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 12, borderRadius: 18 },
  static: { backgroundColor: C.panel2, borderColor: C.border, borderWidth: 1 },
  staticText: { color: C.text, fontSize: 16, fontWeight: "700" },
  add: { borderColor: C.accentDim, borderWidth: 1, borderStyle: "dashed" },
  addText: { color: C.accent, fontSize: 16, fontWeight: "700" },
  tail: { fontSize: 13, fontWeight: "600" },
  withClose: { flexDirection: "row", alignItems: "center", gap: 8 },
  grow: { flex: 1 },
  close: { width: 36, height: 36, alignItems: "center", justifyContent: "center" },
});

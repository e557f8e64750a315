/*
 * Edits one tag record through chips: vehicles allow several choices, width and difficulty one
 * each. A tap runs `toggleVehicle` or `pickOne` on the current `value` and gives the new record to
 * `onChange`. Nothing is stored here, so the caller must pass the result back for the next tap to
 * build on it.
 */
import { View } from "react-native";
import { DIFFICULTIES, VEHICLES, WIDTHS } from "../../routeClass";
import type { RouteTags, VehicleKey } from "../../types";
import { Chip, chipRow } from "./Chip";

export interface TagEditorProps {
  value: RouteTags;
  onChange: (next: RouteTags) => void;
  testIDPrefix: string;
}

/** The record with a vehicle ticked or unticked; `snow` follows the Snowmobile chip. */
export function toggleVehicle(value: RouteTags, key: VehicleKey): RouteTags {
  const had = value.vehicles ?? [];
  const vehicles = had.includes(key) ? had.filter((v) => v !== key) : [...had, key];
  // The changes below act on this copy, so the record passed in keeps its members.
  const next: RouteTags = { ...value, vehicles };
  // The flag is worked out again from the list on each toggle, so a stale one cannot outlive its
  // vehicle. Deleting it leaves no `snow` key: unticking snow in `{ vehicles: ["snow"], snow: true
  // }` gives `{ vehicles: [] }`.
  if (vehicles.includes("snow")) next.snow = true;
  else delete next.snow;
  return next;
}

/** One choice at most: the chosen key again clears the member. */
function pickOne<K extends "width" | "difficulty">(value: RouteTags, member: K, key: NonNullable<RouteTags[K]>): RouteTags {
  const next: RouteTags = { ...value };
  // Pressing "full" while the width is "atv" replaces it; pressing "full" again removes the
  // `width` key.
  if (value[member] === key) delete next[member];
  else next[member] = key;
  return next;
}

/** Chip rows for an item's vehicles, width and difficulty. */
export function TagEditor({ value, onChange, testIDPrefix: p }: TagEditorProps) {
  const vehicles = value.vehicles ?? [];
  return (
    <View testID={`${p}-tags`} style={{ gap: 12 }}>
      <View style={chipRow}>
        {VEHICLES.map((v) => (
          <Chip
            key={v.key}
            label={v.label}
            on={vehicles.includes(v.key)}
            onPress={() => onChange(toggleVehicle(value, v.key))}
            testID={`${p}-veh-${v.key}`}
          />
        ))}
      </View>
      <View style={chipRow}>
        {WIDTHS.map((w) => (
          <Chip
            key={w.key}
            label={w.label}
            on={value.width === w.key}
            onPress={() => onChange(pickOne(value, "width", w.key))}
            testID={`${p}-width-${w.key}`}
          />
        ))}
      </View>
      <View style={chipRow}>
        {DIFFICULTIES.map((d) => (
          <Chip
            key={d.key}
            label={d.label}
            on={value.difficulty === d.key}
            onPress={() => onChange(pickOne(value, "difficulty", d.key))}
            testID={`${p}-diff-${d.key}`}
          />
        ))}
      </View>
    </View>
  );
}

/*
 * Shows a filter as rows of chips and reports each edit to the caller. It keeps no state of its
 * own: a tap copies `value`, replaces one list through `flip` or sets `hideClosed`, and hands the
 * whole new filter to `onChange`. The caller has to store that filter and pass it back, or the
 * chips stay as they were.
 */
import { StyleSheet, Text, View } from "react-native";
import { Toggle } from "../controls/Toggle";
import { DIFFICULTIES, VEHICLES, WIDTHS } from "../../routeClass";
import { C } from "../theme";
import type { RouteFilter } from "../../types";
import { Chip, chipRow } from "./Chip";

export interface FilterChipsProps {
  /**
   * Every handler spreads this prop, so an edit builds on what the caller last passed in; one that
   * was not passed back is missing from the next `onChange`.
   */
  value: RouteFilter;
  onChange: (next: RouteFilter) => void;
  testIDPrefix: string;
  /** The filter of the rider's own items. */
  mine?: boolean;
  /** Offer "Hide closed" (the map's trail filter). */
  status?: boolean;
}

export const FILTER_NOTE =
  "None ticked means all. Width and difficulty that the data does not say still show. Difficulty is a guess from OpenStreetMap tags.";
export const MINE_NOTE = "Shows what you tagged. A vehicle chip hides untagged ones; an unset width or difficulty still shows.";

/**
 * Builds a new array either way, so the caller's list is left as it was. A new key goes last:
 * `flip(["single"], "full")` gives `["single", "full"]`, and flipping "single" in that gives
 * `["full"]`. Removal drops every copy of the key.
 */
const flip = <T,>(list: readonly T[], key: T): T[] => (list.includes(key) ? list.filter((k) => k !== key) : [...list, key]);

/** Chip rows for a filter; every chip allows several choices. */
export function FilterChips({ value, onChange, testIDPrefix: p, mine, status }: FilterChipsProps) {
  return (
    <View testID={`${p}-chips`} style={{ gap: 10 }}>
      <Text style={styles.heading}>Vehicle</Text>
      <View style={chipRow}>
        {VEHICLES.map((v) => (
          <Chip
            key={v.key}
            label={v.label}
            on={value.vehicles.includes(v.key)}
            onPress={() => onChange({ ...value, vehicles: flip(value.vehicles, v.key) })}
            testID={`${p}-veh-${v.key}`}
          />
        ))}
      </View>
      <Text style={styles.heading}>Width</Text>
      <View style={chipRow}>
        {WIDTHS.map((w) => (
          <Chip
            key={w.key}
            label={w.label}
            on={value.widths.includes(w.key)}
            onPress={() => onChange({ ...value, widths: flip(value.widths, w.key) })}
            testID={`${p}-width-${w.key}`}
          />
        ))}
      </View>
      <Text style={styles.heading}>Difficulty</Text>
      <View style={chipRow}>
        {DIFFICULTIES.map((d) => (
          <Chip
            key={d.key}
            label={d.label}
            on={value.difficulty.includes(d.key)}
            onPress={() => onChange({ ...value, difficulty: flip(value.difficulty, d.key) })}
            testID={`${p}-diff-${d.key}`}
          />
        ))}
      </View>
      <Text style={styles.note}>{mine ? MINE_NOTE : FILTER_NOTE}</Text>
      {status ? (
        <Toggle
          label="Hide closed"
          note="Open, seasonal and unknown stay"
          value={value.hideClosed}
          onChange={(hideClosed) => onChange({ ...value, hideClosed })}
          testID={`${p}-hide-closed`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: C.text, fontSize: 15, fontWeight: "800" },
  note: { color: C.textDim, fontSize: 13 },
});

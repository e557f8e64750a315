// The strip on top of the rider's own lists: the show chips, the tag filter
// button and, while the filter is on, its pill.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { filterActive, NO_FILTER } from "../core/routeClass";
import { setSettings, useSettings } from "../core/store/settings";
import { BigButton } from "../core/ui/controls";
import { DialogButtons, DialogFrame, dialogButton } from "../core/ui/controls/DialogFrame";
import { FilterChips, FilterPill, minePillLabel } from "../core/ui/tagControls";
import type { RouteFilter } from "../core/types";
import { Pl3ShowChips } from "./Pl3ShowChips";

export interface MineFilterBarProps {
  /** Only false hides the show chips. */
  showChips?: boolean;
  /** Items the filter and the show settings hide; shown only while the filter is on. */
  hidden?: number;
}

// Every change is stored at once, so the list behind follows; a failed write keeps it in memory.
const storeFilter = (mineFilter: RouteFilter) => void setSettings({ mineFilter }).catch(() => undefined);

export function MineFilterBar({ showChips, hidden }: MineFilterBarProps) {
  const { mineFilter } = useSettings();
  const [open, setOpen] = useState(false);
  const on = filterActive(mineFilter);
  return (
    <View style={styles.bar}>
      {showChips === false ? null : <Pl3ShowChips />}
      <View style={styles.row}>
        <BigButton compact icon="funnel-outline" label={on ? "Filter (on)" : "Filter"} onPress={() => setOpen(true)} testID="mine-filter" />
        {on ? (
          <FilterPill
            label={minePillLabel(mineFilter, hidden ?? 0)}
            onPress={() => setOpen(true)}
            onClear={() => storeFilter(NO_FILTER)}
            testID="mine-pill"
          />
        ) : null}
      </View>
      <DialogFrame
        visible={open}
        title="Filter my adventures"
        onCancel={() => setOpen(false)}
        animationType="fade"
        width={480}
        scroll
        testID="mine-filter-dialog"
      >
        <FilterChips value={mineFilter} onChange={storeFilter} testIDPrefix="mine" mine />
        <DialogButtons>
          <BigButton compact label="Clear" onPress={() => storeFilter(NO_FILTER)} testID="mine-clear" style={dialogButton} />
          <BigButton compact kind="accent" label="Done" onPress={() => setOpen(false)} testID="mine-done" style={dialogButton} />
        </DialogButtons>
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 10 },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 10 },
});

// The public land and route switches of the layer panel, each with the note
// its feed earns, under the data server's line while it is not answering.
import { StyleSheet, Text, View } from "react-native";
import { useDataServer } from "../../core/dataServer/dataServerStatus";
import { useSettings } from "../../core/store/settings";
import { Toggle } from "../../core/ui/controls";
import { C } from "../../core/ui/theme";
import { evacSourcesDown, evacSourcesUp } from "../../mapdata/evacZones";
import { OVERLAYS } from "../../mapdata/overlayCatalog";
import { useEvacFeed, useMapLoad } from "../../mapdata/overlayFeeds";
import { dataNote, overlayNote } from "./layerNotes";
import { saveOverlay } from "./panelWrites";

export function DataNote() {
  const note = dataNote(useDataServer());
  return note ? (
    <Text testID="data-note" style={styles.danger}>
      {note}
    </Text>
  ) : null;
}

export function OverlayRows() {
  const overlays = useSettings().overlays;
  const server = useDataServer();
  const hidden = useMapLoad()?.hidden ?? [];
  const feed = useEvacFeed();
  const evac = { failing: feed.failing, down: feed.failing ? evacSourcesDown() : [], up: feed.failing ? evacSourcesUp() : [] };
  return (
    <View style={styles.rows}>
      {OVERLAYS.map((o) => {
        const on = overlays[o.key] === true;
        return (
          <Toggle
            key={o.key}
            testID={o.testID}
            label={o.label}
            value={on}
            onChange={() => saveOverlay(o.key, !on)}
            note={overlayNote({ key: o.key, on, hidden, server, evac }) ?? undefined}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  danger: { color: C.danger, fontSize: 14, fontWeight: "700" },
});

// "Map cache": clearing the browsed tiles, and what the offline areas keep.
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { BigButton, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { clearMapCache } from "../mapdata/overlayFeeds";
import { useOffline } from "../mapdata/offlineWiring";
import { formatMB } from "../mapdata/offlineSizes";
import { tileStoreBytes } from "../mapdata/tileStore";
import { CACHE_NOTE, clearedLine, prunedLine } from "./settingsTexts";

export interface MapCacheRowsProps {
  /** Bytes kept for offline areas, read each time the screen shows. */
  pinned: number;
}

export function MapCacheRows({ pinned }: MapCacheRowsProps) {
  const [result, setResult] = useState<string | null>(null);
  const { pruned } = useOffline();

  const clear = async () => {
    try {
      const bytes = await tileStoreBytes();
      await clearMapCache();
      setResult(clearedLine(bytes));
    } catch {
      // nothing was cleared that the rider needs to hear about
    }
  };

  return (
    <View style={styles.section}>
      <SectionTitle>Map cache</SectionTitle>
      <BigButton icon="trash-outline" label="Clear map cache" onPress={() => void clear()} testID="set-clear-cache" />
      <Text style={styles.help} testID="set-cache-note">
        {result ?? CACHE_NOTE}
      </Text>
      <Text style={styles.help} testID="set-cache-pinned">
        {`Offline areas keep ${formatMB(pinned)} of data layers on top of that; clearing the cache leaves them. Delete an area on the Offline tab to free it.`}
      </Text>
      <Text style={styles.help} testID="set-cache-pruned">
        {prunedLine(pruned.count, formatMB(pruned.bytes))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  help: { color: C.textDim, fontSize: 13 },
});

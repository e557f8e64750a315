// The Offline tab: the downloaded areas as cards, the outline and Wi-Fi
// switches, the totals, and the way to a new area. Everything shown is the
// offline engine's and the settings'; the screen only keeps the area it asks
// about deleting and its last reading of the pinned data tiles.
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { errorText } from "../../core/guards";
import { setSettings, useSettings } from "../../core/store/settings";
import { BigButton, ConfirmDialog, Icon, Toggle } from "../../core/ui/controls";
import { C } from "../../core/ui/theme";
import { setOflShowAll, useOflFocus } from "../../mapdata/offlineFocus";
import { formatMB } from "../../mapdata/offlineSizes";
import { bytesOf, type OfflineArea } from "../../mapdata/offlineTiles";
import { offlineEngine, offlineSettingsChanged, useOffline } from "../../mapdata/offlineWiring";
import { pinnedBytes } from "../../mapdata/tileStore";
import { SAT_OFFLINE_PAGES_LINE } from "../../mapviews/engine/EngineNotices";
import { router } from "../../platform/router";
import { useScreenFocus } from "../../platform/router/focus";
import { AreaCard } from "./AreaCard";
import { setOfflineNotice, useOfflineNotice } from "./offlineNotice";

export function OfflineScreen() {
  const { areas, waiting } = useOffline();
  const { focus, showAll } = useOflFocus();
  const wifiOnly = useSettings().offlineWifiOnly;
  const notice = useOfflineNotice();
  const [pinned, setPinned] = useState(0);
  const [asking, setAsking] = useState<OfflineArea | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const readPinned = useCallback(() => {
    void pinnedBytes()
      .then((n) => {
        if (alive.current) setPinned(n);
      })
      .catch(() => undefined);
  }, []);
  useScreenFocus(readPinned);

  const remove = (a: OfflineArea) => {
    setAsking(null);
    setOfflineNotice(null);
    void offlineEngine
      .remove(a.id)
      .catch((e: unknown) => setOfflineNotice(`Could not delete ${a.name} (${errorText(e)}).`))
      .finally(readPinned);
  };

  const setWifiOnly = (on: boolean) => {
    // The engine reads the setting from memory, which holds it even when the write fails.
    void setSettings({ offlineWifiOnly: on })
      .catch(() => undefined)
      .then(offlineSettingsChanged);
  };

  const total = areas.reduce((sum, a) => sum + bytesOf(a), 0);
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        {areas.length === 0 ? (
          <View testID="offline-intro" style={styles.intro}>
            <Icon name="cloud-download" size={48} color={C.textDim} />
            <Text style={styles.introText}>Offline areas are maps you download before you ride, for places with no signal.</Text>
            <Text style={styles.introText}>Pick an area on the map, choose the quality and layers, and it works in airplane mode.</Text>
          </View>
        ) : null}
        {notice ? (
          <Text testID="offline-notice" style={styles.danger}>
            {notice}
          </Text>
        ) : null}
        {waiting ? (
          <Text testID="offline-waiting" style={styles.warn}>
            {waiting}
          </Text>
        ) : null}
        {areas.length > 0 ? (
          <Toggle
            testID="offline-show-all"
            label="Downloaded areas on the map"
            value={showAll}
            onChange={setOflShowAll}
            note="Outlines every area here in thin grey, so you can see what is covered."
          />
        ) : null}
        {areas.map((a) => (
          <AreaCard key={a.id} a={a} shown={focus?.id === a.id} onDelete={() => setAsking(a)} />
        ))}
        <BigButton testID="offline-new" label="New area" icon="add" kind="accent" onPress={() => router.push("/offline/new")} />
        <Toggle
          testID="offline-wifi-only"
          label="Download on Wi-Fi only"
          value={wifiOnly}
          onChange={setWifiOnly}
          note="On cellular the queue waits for Wi-Fi."
        />
        <Text testID="sat-both-engines" style={styles.line}>
          {SAT_OFFLINE_PAGES_LINE}
        </Text>
        {areas.length > 0 ? (
          <Text testID="offline-totals" style={styles.line}>
            {`${areas.length} ${areas.length === 1 ? "area" : "areas"}, ${formatMB(total)} on this device. Data layers kept for offline: ${formatMB(pinned)}.`}
          </Text>
        ) : null}
        <Text style={styles.line}>Streets needs the full app build; topo and satellite work offline now. Base maps: USGS National Map (public domain).</Text>
      </ScrollView>
      <ConfirmDialog
        visible={asking !== null}
        title="Delete this offline area?"
        message={asking ? `${asking.name} (${formatMB(bytesOf(asking))}) will be removed from this device.` : undefined}
        okLabel="Delete"
        danger
        onOk={() => {
          if (asking) remove(asking);
        }}
        onCancel={() => setAsking(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  column: { width: "100%", maxWidth: 720, alignSelf: "center", padding: 16, gap: 14 },
  intro: { alignItems: "center", gap: 10, paddingVertical: 12 },
  introText: { color: C.text, fontSize: 16, textAlign: "center" },
  danger: { color: C.danger, fontSize: 15, fontWeight: "700" },
  warn: { color: C.warn, fontSize: 15, fontWeight: "700" },
  line: { color: C.textDim, fontSize: 14 },
});

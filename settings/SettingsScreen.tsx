// The Settings tab: one column of sections, every change stored at once.
// Sections of other subsystems are mounted here in their fixed places.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { listFolders } from "../core/store/adventureStore";
import { setSettings, useSettings, type Settings } from "../core/store/settings";
import type { Folder } from "../core/types";
import { Segmented, SectionTitle, Toggle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { clock } from "../platform/clock";
import { pinnedBytes } from "../mapdata/tileStore";
import { useOfflineMode } from "../mapdata/offlineNet";
import { applyReplaySpeed } from "../mapscreen/replaySpeeds";
import { SatEngineRows } from "../mapviews/engine/EngineNotices";
import { andLastFallLine } from "../mapviews/engine/engineTexts";
import { MapLoadCard } from "../mapviews/engine/MapLoadCard";
import { PieceColorRow } from "../mapviews/riders/PieceColorRow";
import { RiderIconPicker } from "../mapviews/riders/RiderIconPicker";
import { Nv2VoiceRow } from "../navigation/VoicePicker";
import { SosContacts } from "../outdoors/SosContacts";
import { useRecorder } from "../recording/recorderState";
import { AboutCard } from "./AboutCard";
import { AcctRows } from "./AcctRows";
import { BakRows } from "./BakRows";
import { DataServerRows } from "./DataServerRows";
import { DefaultFolderRow } from "./DefaultFolderRow";
import { FbkRows } from "./FbkRows";
import { MapCacheRows } from "./MapCacheRows";

// A failed write keeps the choice in memory for this run; there is nothing to tell.
const store = (patch: Partial<Settings>) => void setSettings(patch).catch(() => undefined);

export interface SettingsScreenProps {
  /** Settings is the focused tab; true when left out. */
  focused?: boolean;
  /** The route path the screen is shown at, for the feedback rows. */
  path?: string | null;
}

function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <SectionTitle>{title}</SectionTitle>
      {children}
    </View>
  );
}

const Help = ({ children, testID }: { children: string; testID?: string }) => (
  <Text style={styles.help} testID={testID}>
    {children}
  </Text>
);

function sourceHelp(busy: boolean, source: string): string {
  if (busy) return "Stop the adventure to change the source.";
  if (source === "replay") return "Plays a recorded loop in the hills east of Chico into the recorder, for testing without riding.";
  return "Uses this device’s location. A ride keeps recording with the screen off, with a notification showing while it records.";
}

export function SettingsScreen({ focused = true, path = null }: SettingsScreenProps) {
  const s = useSettings();
  const status = useDataServer();
  const recorderBusy = useRecorder().status !== "idle";
  const offlineNow = useOfflineMode();
  const [builtAt] = useState(() => clock.now());
  const [folders, setFolders] = useState<Folder[]>([]);
  const [pinned, setPinned] = useState(0);
  const [loadShown, setLoadShown] = useState(false);

  const readFolders = useCallback(async () => {
    try {
      setFolders(await listFolders());
    } catch {
      // the list stays as last read
    }
  }, []);

  useEffect(() => {
    if (!focused) return;
    void readFolders();
    pinnedBytes().then(setPinned, () => setPinned(0));
  }, [focused, readFolders]);

  const imperial = s.units === "imperial";
  const lastFall = andLastFallLine(s.mlnLastFall, builtAt);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body} testID="settings-screen">
      <Text role="heading" style={styles.title}>
        Settings
      </Text>
      <Section title="Units">
        <Segmented
          options={[
            { value: "imperial", label: "Miles" },
            { value: "metric", label: "Kilometres" },
          ]}
          value={s.units}
          onChange={(units) => store({ units })}
          testIDPrefix="set-units"
        />
        <Help>{imperial ? "Miles, mph and feet." : "Kilometres, km/h and metres."}</Help>
      </Section>
      <AcctRows />
      <Section title="Map engine" testID="set-engine">
        <SatEngineRows />
        {lastFall ? <Help testID="set-last-fall">{lastFall}</Help> : null}
      </Section>
      <SosContacts />
      <BakRows />
      <Section title="My icon">
        <RiderIconPicker value={s.riderIcon} onChange={(riderIcon) => store({ riderIcon })} />
        {s.riderIcon !== "dot" ? <PieceColorRow value={s.pieceColor} onChange={(pieceColor) => store({ pieceColor })} /> : null}
        <Help>Your place on the map. It turns to face the way you point (the compass), or the way you move.</Help>
      </Section>
      <Section title="Location source">
        <Segmented
          options={[
            { value: "real", label: "GPS" },
            { value: "replay", label: "Replay track" },
          ]}
          value={s.source}
          onChange={(source) => {
            if (!recorderBusy) store({ source });
          }}
          testIDPrefix="set-source"
        />
        <Help testID="set-source-help">{sourceHelp(recorderBusy, s.source)}</Help>
      </Section>
      <Section title="Replay speed">
        <Segmented
          options={[
            { value: 1, label: "1x" },
            { value: 10, label: "10x" },
            { value: 50, label: "50x" },
          ]}
          value={s.replaySpeed}
          onChange={applyReplaySpeed}
          testIDPrefix="set-replay-speed"
        />
        <Help>{`Ride speed times this. 50x plays the whole ${imperial ? "11 mile" : "17.6 km"} loop in under a minute.`}</Help>
      </Section>
      <Section title="Replay start">
        <Segmented
          options={[
            { value: "loop", label: "On the loop" },
            { value: "offtrack", label: "Off-track start" },
          ]}
          value={s.replayStart}
          onChange={(replayStart) => {
            if (!recorderBusy) store({ replayStart });
          }}
          testIDPrefix="set-replay-start"
        />
        <Help>
          {s.replayStart === "offtrack"
            ? "Replay: off-track start. The ride begins 400 m (a quarter mile) off the loop and rejoins it, for testing Navigate."
            : "The replay rides the loop from its start."}
        </Help>
      </Section>
      <Section title="Navigate">
        <Toggle
          label="Rotate map with heading"
          value={s.navRotate}
          onChange={() => store({ navRotate: !s.navRotate })}
          note="Off: north stays up. The arrow points the right way either way."
          testID="set-nav-rotate"
        />
        <Toggle
          label="Spoken turns"
          value={s.spokenTurns}
          onChange={() => store({ spokenTurns: !s.spokenTurns })}
          note="Roads and trails: says each turn aloud, about a quarter mile, 500 ft and 100 ft before it."
          testID="set-spoken-turns"
        />
        <Nv2VoiceRow />
        <Toggle
          label="Keep the screen on while recording or navigating"
          value={s.keepAwake}
          onChange={() => store({ keepAwake: !s.keepAwake })}
          note="The screen stays on and dims less. Off, the phone locks as usual."
          testID="set-keep-awake"
        />
      </Section>
      <DefaultFolderRow folders={folders} defaultFolderId={s.defaultFolderId} onFoldersChanged={readFolders} />
      <DataServerRows setting={s.dataServer ?? ""} status={status} />
      <MapCacheRows pinned={pinned} />
      <Section title="Offline mode">
        <Segmented
          options={[
            { value: "auto", label: "Automatic" },
            { value: "on", label: "Always offline" },
          ]}
          value={s.offlineMode}
          onChange={(offlineMode) => store({ offlineMode })}
          testIDPrefix="set-offline"
        />
        <Help testID="set-offline-help">
          {`${
            s.offlineMode === "on"
              ? "Base maps draw only from downloaded areas, even with signal. Saves data and never waits on a slow tile."
              : "Base maps draw from downloaded areas whenever this device has no internet, so the map never stalls."
          } ${offlineNow ? "Offline now." : "Online now."}`}
        </Help>
      </Section>
      {loadShown ? (
        <Section title="Map load" testID="set-map-load">
          <MapLoadCard />
        </Section>
      ) : null}
      <Section title="About">
        <AboutCard status={status} onHeld={() => setLoadShown(true)} />
      </Section>
      <FbkRows path={path ?? "/settings"} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { padding: 16, gap: 24 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  section: { gap: 10 },
  help: { color: C.textDim, fontSize: 13 },
});

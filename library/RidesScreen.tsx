// The Adventures tab's root: the rider's folders with their counts, the
// loose POIs, and what adds content; or, switched over, Shared with me.
import { useMemo, useRef, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { listFolders, listRides, listShapes, listWaypoints, createFolder } from "../core/store/adventureStore";
import { errorText } from "../core/guards";
import { generation } from "../core/store/chain";
import { useSettings } from "../core/store/settings";
import { BigButton, Icon, PromptDialog } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { AdventureSummary, Folder, Shape } from "../core/types";
import { router } from "../platform/router";
import { useScreenFocus } from "../platform/router/focus";
import { ClubActions } from "../social/ClubActions";
import { ClubFolderName } from "../social/ClubFolderName";
import { AdventuresSwitch } from "./AdventuresSwitch";
import { countVisible } from "./adventureCounts";
import { ImportGpxButton } from "./ImportGpxButton";
import { MineFilterBar } from "./MineFilterBar";
import { SharedList } from "./SharedList";

interface RootData {
  folders: Folder[];
  rides: AdventureSummary[];
  shapes: Shape[];
  loosePois: number;
}

async function readRoot(): Promise<RootData> {
  const [folders, rides, shapes, waypoints] = await Promise.all([listFolders(), listRides(), listShapes(), listWaypoints()]);
  return { folders, rides, shapes, loosePois: waypoints.filter((w) => !w.rideId).length };
}

function Row({ testID, label, count, icon, color, onPress, children }: {
  testID: string;
  label: string;
  count: number;
  icon: "folder" | "location";
  color: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={`${label}, ${count}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Icon name={icon} size={26} color={color} />
      <View style={styles.rowName}>{children}</View>
      <View style={styles.bubble}>
        <Text testID={`${testID}-count`} style={styles.count}>
          {count}
        </Text>
      </View>
      <Icon name="chevron-forward" size={22} color={C.textDim} />
    </Pressable>
  );
}

export function RidesScreen() {
  const settings = useSettings();
  const [data, setData] = useState<RootData | null>(null);
  const [prompt, setPrompt] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const loads = useRef(generation());

  // Read afresh on every focus; a late answer of an earlier load is dropped.
  const reload = () => {
    const gen = loads.current.next();
    readRoot().then(
      (d) => loads.current.isCurrent(gen) && setData(d),
      () => undefined,
    );
  };
  useScreenFocus(() => {
    reload();
    return () => void loads.current.next();
  });

  const counts = useMemo(
    () => countVisible(data?.rides ?? [], data?.shapes ?? [], settings.mineFilter, settings),
    [data, settings],
  );

  const shared = settings.adventuresTab === "shared";
  const newFolder = async (name: string) => {
    setPrompt(false);
    setFailed(null);
    if (!name.trim()) return;
    try {
      await createFolder(name);
    } catch (e) {
      setFailed(`New folder failed: ${errorText(e)}`);
    }
    reload();
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body} testID="rides-screen">
      <AdventuresSwitch />
      {shared ? (
        <>
          <MineFilterBar showChips={false} />
          <SharedList />
        </>
      ) : (
        <>
          <MineFilterBar hidden={counts.hidden} />
          {(data?.folders ?? []).map((f) => (
            <Row
              key={f.id}
              testID={`folder-row-${f.id}`}
              label={f.name}
              count={counts.byFolder.get(f.id) ?? 0}
              icon="folder"
              color={f.color || C.accent}
              onPress={() => router.push({ pathname: "/rides/folder/[id]", params: { id: f.id } })}
            >
              <ClubFolderName folder={f} style={styles.name} />
            </Row>
          ))}
          {data ? (
            <Row testID="pois-row" label="POIs" count={data.loosePois} icon="location" color={C.poi} onPress={() => router.push("/rides/pois")}>
              <Text style={styles.name}>POIs</Text>
            </Row>
          ) : null}
          <BigButton icon="add" label="New folder" onPress={() => setPrompt(true)} testID="new-folder" />
          {failed ? (
            <Text testID="new-folder-failed" style={styles.failed}>
              {failed}
            </Text>
          ) : null}
          <ClubActions onDone={reload} />
          <ImportGpxButton
            onImported={(id, status) => router.push({ pathname: "/rides/folder/[id]", params: { id, status } })}
          />
          <PromptDialog
            visible={prompt}
            title="New folder"
            placeholder="e.g. Butte Meadows"
            okLabel="Create"
            onOk={(name) => void newFolder(name)}
            onCancel={() => setPrompt(false)}
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { padding: 16, gap: 12 },
  row: { minHeight: 64, flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: C.panel, borderRadius: 14, paddingHorizontal: 14 },
  rowName: { flex: 1 },
  name: { color: C.text, fontSize: 18, fontWeight: "700" },
  bubble: { minWidth: 32, height: 32, borderRadius: 16, paddingHorizontal: 8, backgroundColor: C.panel2, alignItems: "center", justifyContent: "center" },
  count: { color: C.text, fontSize: 15, fontWeight: "800" },
  failed: { color: C.danger, fontSize: 15 },
});

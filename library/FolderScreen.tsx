// One folder's page: its adventures and areas as the filter lets them
// through, the club card, sending the folder nearby, its colour and the
// import into it.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { usDate } from "../core/dateText";
import { dist, formatDuration } from "../core/geo/units";
import { rideVisible } from "../core/rideVisibility";
import { tagsMatch } from "../core/routeClass";
import { accFolderRides, getFolder, listShapes, updateFolder } from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { useSettings } from "../core/store/settings";
import { BigButton, ColorPicker, Icon } from "../core/ui/controls";
import { DialogFrame } from "../core/ui/controls/DialogFrame";
import { C, trailColor } from "../core/ui/theme";
import type { AdventureSummary, Folder, Shape } from "../core/types";
import { router } from "../platform/router";
import { useScreenHeader } from "../platform/router/header";
import { areaText } from "../core/plan/planGeometry";
import { ClubFromTag } from "../social/ClubFromTag";
import { ClubRows } from "../social/ClubRows";
import { sndSendFolder, type SendResult } from "./delivery";
import { ImportGpxButton } from "./ImportGpxButton";
import { counted } from "./importTexts";
import { MineFilterBar } from "./MineFilterBar";
import { failedLine, pageStyles } from "./pageParts";

export interface FolderScreenProps {
  id: string;
  /** A line to show at once, such as an import's outcome. */
  status?: string | null;
  focused?: boolean;
}

/** "Sent 2 adventures, 1 area and 5 waypoints as Moab.gpx." */
export function sentLine(r: SendResult): string {
  const areas = r.areas > 0 ? `, ${counted(r.areas, "area")}` : "";
  return `Sent ${counted(r.adventures, "adventure")}${areas} and ${counted(r.waypoints, "waypoint")} as ${r.file}.`;
}

function rideLine(r: AdventureSummary, units: string): string {
  const d = dist(r.distanceM, units);
  const what = r.kind === "route" ? "planned" : `${formatDuration(r.movingS)} moving`;
  return `${d.value} ${d.unit} · ${what} · ${usDate(r.startedAt)}`;
}

function shapeLine(s: Shape, units: string): string {
  const a = areaText(s.areaM2, units);
  return `${a.main} · ${a.second} · ${usDate(s.createdAt)}`;
}

function Tag({ text, color = C.textDim }: { text: string; color?: string }) {
  return <Text style={[styles.tag, { color, borderColor: color }]}>{text}</Text>;
}

interface Loaded {
  folder: Folder | undefined;
  rides: AdventureSummary[];
  shapes: Shape[];
}

export function FolderScreen({ id, status: given, focused = true }: FolderScreenProps) {
  const settings = useSettings();
  const { units, mineFilter } = settings;
  const [folder, setFolder] = useState<Folder | null>(null);
  const [rides, setRides] = useState<AdventureSummary[] | null>(null);
  const [shapes, setShapes] = useState<Shape[]>([]);
  const [status, setStatus] = useState<string | null>(given ?? null);
  const [colourOpen, setColourOpen] = useState(false);
  const loads = useRef(generation());

  const reload = useCallback(async () => {
    const gen = loads.current.next();
    let got: Loaded;
    try {
      const [f, r, s] = await Promise.all([getFolder(id), accFolderRides(id), listShapes(id)]);
      got = { folder: f, rides: r, shapes: s };
    } catch {
      return;
    }
    if (!loads.current.isCurrent(gen)) return;
    setFolder(got.folder ?? null);
    setRides(got.rides);
    setShapes(got.shapes);
  }, [id]);

  useEffect(() => {
    if (focused) void reload();
  }, [focused, reload]);

  const visibleRides = useMemo(
    () => (rides ?? []).filter((r) => tagsMatch(r.tags, mineFilter) && rideVisible(r, settings)),
    [rides, mineFilter, settings],
  );
  const visibleShapes = useMemo(() => shapes.filter((s) => tagsMatch(s.tags, mineFilter)), [shapes, mineFilter]);
  const hidden = (rides?.length ?? 0) + shapes.length - visibleRides.length - visibleShapes.length;
  const anyShown = visibleRides.length + visibleShapes.length > 0;
  const folderName = folder?.name ?? "this folder";

  const send = useCallback(async () => {
    try {
      setStatus(sentLine(await sndSendFolder(id)));
    } catch (e) {
      setStatus(failedLine("Send", e));
    }
  }, [id]);

  const chooseColour = async (color: string | undefined) => {
    try {
      const stored = await updateFolder(id, { color });
      if (stored) setFolder(stored);
    } catch {
      // the dialog stays open with the colour as it was
    }
    void reload();
  };

  const folderColour = folder?.color;
  const right = useCallback(
    () => (
      <View style={styles.headerButtons}>
        <Pressable testID="folder-send-header" role="button" aria-label="Send folder nearby" onPress={() => void send()} style={styles.headerButton}>
          <Icon name="radio-outline" size={26} color={C.accent} />
        </Pressable>
        <Pressable testID="folder-colour" role="button" aria-label="Folder colour" onPress={() => setColourOpen(true)} style={styles.headerButton}>
          <Icon name="color-palette" size={26} color={folderColour || C.text} />
        </Pressable>
      </View>
    ),
    [send, folderColour],
  );
  useScreenHeader({ title: folder?.name ?? "Folder", right });

  const imported = (folderId: string, line: string) => {
    if (folderId === id) {
      setStatus(line);
      void reload();
    } else router.replace({ pathname: "/rides/folder/[id]", params: { id: folderId, status: line } });
  };

  return (
    <ScrollView style={pageStyles.screen} contentContainerStyle={[pageStyles.column, styles.column]} testID="folder-screen">
      {status ? (
        <Text testID="folder-status" style={styles.status}>
          {status}
        </Text>
      ) : null}
      <ClubRows folderId={id} onSynced={() => void reload()} />
      <MineFilterBar hidden={hidden} />
      {rides && !anyShown ? (
        <Text testID="folder-empty" style={pageStyles.dim}>
          {hidden > 0 ? "Nothing here passes the filter." : "No adventures in this folder yet."}
        </Text>
      ) : null}
      {visibleRides.map((r) => (
        <Pressable
          key={r.id}
          testID={`ride-row-${r.id}`}
          role="button"
          aria-label={r.name}
          onPress={() => router.push({ pathname: "/rides/ride/[id]", params: { id: r.id } })}
          style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
        >
          <Icon name="trail-sign" size={24} color={trailColor(r, folder)} />
          <View style={styles.rowBody}>
            <View style={styles.nameRow}>
              <Text numberOfLines={2} style={styles.name}>
                {r.name}
              </Text>
              {r.kind === "route" ? <Tag text="route" /> : null}
              {r.sndReceivedAt ? <Tag text="received" color={C.poi} /> : r.source === "import" ? <Tag text="imported" /> : null}
              <ClubFromTag name={r.sharedBy} />
            </View>
            <Text testID={`ride-row-${r.id}-line`} style={pageStyles.dim}>
              {rideLine(r, units)}
            </Text>
          </View>
          <Icon name="chevron-forward" size={22} color={C.textDim} />
        </Pressable>
      ))}
      {visibleShapes.map((s) => (
        <Pressable
          key={s.id}
          testID={`shape-row-${s.id}`}
          role="button"
          aria-label={s.name}
          onPress={() => router.push({ pathname: "/rides/shape/[id]", params: { id: s.id } })}
          style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
        >
          <Icon name="shapes-outline" size={24} color={trailColor(s, folder)} />
          <View style={styles.rowBody}>
            <View style={styles.nameRow}>
              <Text numberOfLines={1} style={styles.name}>
                {s.name}
              </Text>
              <Tag text="area" />
            </View>
            <Text testID={`shape-row-${s.id}-line`} style={pageStyles.dim}>
              {shapeLine(s, units)}
            </Text>
          </View>
          <Icon name="chevron-forward" size={22} color={C.textDim} />
        </Pressable>
      ))}
      {anyShown ? (
        <View style={pageStyles.block}>
          <BigButton label="Send folder nearby" kind="accent" icon="radio-outline" onPress={() => void send()} testID="folder-send" />
          <Text style={pageStyles.dim}>{`Every adventure in ${folderName} as one file. Pick the rider under Quick Share.`}</Text>
        </View>
      ) : null}
      <ImportGpxButton folderId={id} onImported={imported} />
      <DialogFrame visible={colourOpen} title="Folder colour" onCancel={() => setColourOpen(false)} animationType="fade" testID="folder-colour-dialog">
        <Text style={pageStyles.text}>{`Adventures in ${folderName} draw in this colour unless they have their own.`}</Text>
        <ColorPicker value={folder?.color} onChange={(c) => void chooseColour(c)} />
        <BigButton label="Done" kind="accent" compact onPress={() => setColourOpen(false)} testID="folder-colour-done" />
      </DialogFrame>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { maxWidth: 720 },
  status: { color: C.ok, fontSize: 15 },
  row: { minHeight: 64, flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: C.panel, borderRadius: 14, padding: 12 },
  rowBody: { flex: 1, gap: 4 },
  nameRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 6 },
  name: { color: C.text, fontSize: 17, fontWeight: "700", flexShrink: 1 },
  tag: { fontSize: 12, fontWeight: "700", borderWidth: 1, borderRadius: 8, paddingHorizontal: 6 },
  headerButtons: { flexDirection: "row" },
  headerButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
});

// One adventure's page: its track on a map, badges and statistics, and all
// the rider can do with it.
import { useMemo, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { deleteRide, getRide, listFolders, listWaypoints, updateRide } from "../core/store/adventureStore";
import { useSettings } from "../core/store/settings";
import { BigButton, SectionTitle, Segmented } from "../core/ui/controls";
import { C, trailColor } from "../core/ui/theme";
import type { Adventure, Folder, Waypoint } from "../core/types";
import { DetailMap } from "../mapviews/MapEngine";
import type { MapLayerName, MapMark } from "../mapviews/mapViewTypes";
import { NavChooser } from "../navigation/NavChooser";
import type { NavTarget } from "../navigation/navSession";
import { router } from "../platform/router";
import { useScreenHeader } from "../platform/router/header";
import { storedPlanChain } from "../core/plan/planChain";
import { Fn2BgRideLine } from "../recording/BgFailLines";
import { GpsRideSection } from "../recording/GpsSection";
import { startReplay, useRplActive } from "../recording/replayStore";
import { AcctComments } from "../social/AcctComments";
import { exportRideGpx, sndSendRide } from "./delivery";
import { ItemDialogs } from "./ItemDialogs";
import { itemEdits } from "./itemEdits";
import { ItemSections } from "./ItemSections";
import { GonePage, ItemEditButtons, StatusLine, failedLine, leavePage, pageStyles, useItemPage } from "./pageParts";
import { MarkRows, RideStats, RideTitleRow } from "./rideParts";
import { SharedByRow } from "./SharedByRow";
import { sndReceivedLine } from "./sndImport";

export interface RideScreenProps {
  id: string;
  focused?: boolean;
}

const BASE_MAPS: { value: MapLayerName; label: string }[] = [
  { value: "streets", label: "Streets" },
  { value: "topo", label: "Topo" },
  { value: "satellite", label: "Satellite" },
  { value: "hybrid", label: "Hybrid" },
];

export const WIDE_MIN = 900;

/** The map box's height in the one-column layout. */
export const rideMapHeight = (windowHeight: number): number => Math.max(260, Math.min(460, 0.42 * windowHeight));

export const sentRideLine = (name: string, n: number): string => `Sent ${name} with ${n} ${n === 1 ? "waypoint" : "waypoints"}.`;

const leave = () => leavePage("/rides");
async function loadRide(id: string): Promise<[Adventure | undefined, Folder[], Waypoint[]]> {
  const [r, w, f] = await Promise.all([getRide(id), listWaypoints(id), listFolders()]);
  return [r, f, w];
}
const NO_MARKS: Waypoint[] = [];
const openPoi = (id: string) => router.push({ pathname: "/poi/[id]", params: { id } });

export function RideScreen({ id, focused = true }: RideScreenProps) {
  const settings = useSettings();
  const { units } = settings;
  const { width, height } = useWindowDimensions();
  const { item: ride, setItem: setRide, extra: marks, folders, dialog, setDialog, status, setStatus, note, noteLabel, setNoteLabel, reload } =
    useItemPage<Adventure, Waypoint[]>(id, focused, loadRide, NO_MARKS);
  const [base, setBase] = useState<MapLayerName>(settings.layer as MapLayerName);
  const [target, setTarget] = useState<NavTarget | null>(null);
  const replaying = useRplActive();

  const loaded = ride && ride !== "gone" ? ride : null;
  useScreenHeader({ title: loaded?.name ?? "Adventure" });

  const mapMarks = useMemo<MapMark[]>(
    () => marks.map((m) => ({ id: m.id, lat: m.lat, lon: m.lon, name: m.name, kind: m.kind, color: m.color, icon: m.icon })),
    [marks],
  );

  if (!ride) return <View style={pageStyles.screen} />;
  if (ride === "gone") return <GonePage text="This adventure is gone." onBack={leave} />;
  const r = ride;

  const folder = folders.find((f) => f.id === r.folderId);
  const folderName = folder?.name ?? "Unknown";
  const chain = storedPlanChain(r.chain);

  const edits = itemEdits({ item: r, update: (patch) => updateRide(id, patch), show: setRide, reload, note, setNoteLabel });

  const navigate = () =>
    setTarget({
      kind: r.kind === "route" ? "route" : "adventure",
      name: r.name,
      rideId: r.id,
      points: r.points,
      marks: marks.map((m) => ({ lat: m.lat, lon: m.lon, name: m.name })),
      ...(chain ? { pl2Chain: chain.spans } : {}),
    });

  const replay = () => {
    if (startReplay({ id: r.id, name: r.name, kind: r.kind, points: r.points }, 1)) router.push("/");
  };

  const send = async () => {
    try {
      const sent = await sndSendRide(r, marks);
      setStatus(sentRideLine(r.name, sent.waypoints));
    } catch (e) {
      setStatus(failedLine("Send", e));
    }
  };

  const exportGpx = async () => {
    try {
      await exportRideGpx(r, marks);
      setStatus(`Exported ${r.points.length} points and ${marks.length} waypoints.`);
    } catch (e) {
      setStatus(failedLine("Export", e));
    }
  };

  const map = (
    <DetailMap
      testID="ride-map"
      track={r.points}
      trackColor={trailColor(r, folder)}
      waypoints={mapMarks}
      follow={false}
      layer={base}
      units={units}
      fitTrack
      onMarkerPress={openPoi}
    />
  );
  const baseSwitch = <Segmented options={BASE_MAPS} value={base} onChange={setBase} testIDPrefix="ride-base" />;

  const info: ReactNode = (
    <>
      <View style={pageStyles.row}>
        {replaying ? null : <BigButton label="Navigate" kind="accent" icon="navigate" onPress={navigate} testID="ride-navigate" style={pageStyles.grow} />}
        {r.points.length >= 2 ? <BigButton label="Replay" icon="play-circle-outline" onPress={replay} testID="ride-replay" style={pageStyles.grow} /> : null}
      </View>
      {chain ? (
        <BigButton
          label="Edit in Plan"
          icon="git-merge-outline"
          onPress={() => router.push({ pathname: "/", params: { pl2Chain: r.id } })}
          testID="ride-edit-plan"
        />
      ) : null}
      <RideTitleRow ride={r} folderName={folderName} />
      {r.sndReceivedAt ? (
        <Text testID="ride-received" style={styles.received}>
          {sndReceivedLine(r.sndReceivedAt)}
        </Text>
      ) : null}
      <RideStats ride={r} marks={marks.length} units={units} />
      <Fn2BgRideLine rideId={r.id} focused={focused} />
      <GpsRideSection ride={r} waypoints={marks} />
      <ItemSections
        item={r}
        folder={folder}
        edits={edits}
        note={note}
        noteLabel={noteLabel}
        setNoteLabel={setNoteLabel}
        notePlaceholder="Trail conditions, gates, water, who to ask..."
        colourLabel={folder?.color ? `Folder colour (${folderName})` : "Default orange"}
        onTags={() => setDialog("tags")}
        tagsTestID="ride-tags"
      />
      {marks.length > 0 ? (
        <View style={pageStyles.block}>
          <SectionTitle>Waypoints and POIs</SectionTitle>
          <MarkRows marks={marks} onOpen={openPoi} />
        </View>
      ) : null}
      <View style={pageStyles.block}>
        <SectionTitle>Adventure</SectionTitle>
        <StatusLine testID="ride-status" text={status} />
        <BigButton label="Send nearby" kind="accent" icon="radio-outline" onPress={() => void send()} testID="ride-send" />
        <Text style={pageStyles.dim}>Opens the share sheet. Pick the rider under Quick Share.</Text>
        <BigButton label="Export GPX" kind="accent" icon="share-outline" onPress={() => void exportGpx()} testID="ride-export" />
        <ItemEditButtons what="adventure" testIDPrefix="ride" open={setDialog} />
        <SharedByRow ride={r} onChanged={() => void reload()} />
        <AcctComments ride={r} />
      </View>
    </>
  );

  return (
    <>
      {width >= WIDE_MIN ? (
        <View style={styles.wide} testID="ride-wide">
          <View style={styles.mapColumn}>
            <View style={pageStyles.grow}>{map}</View>
            {baseSwitch}
          </View>
          <ScrollView style={styles.infoColumn} contentContainerStyle={styles.info}>
            {info}
          </ScrollView>
        </View>
      ) : (
        <ScrollView style={pageStyles.screen} contentContainerStyle={[pageStyles.column, styles.narrow]} testID="ride-narrow">
          <View testID="ride-map-box" style={{ height: rideMapHeight(height) }}>
            {map}
          </View>
          {baseSwitch}
          {info}
        </ScrollView>
      )}
      <ItemDialogs
        open={dialog}
        setOpen={setDialog}
        what="adventure"
        id={r.id}
        name={r.name}
        tags={r.tags}
        folders={folders}
        folderId={r.folderId}
        deleteMessage={`${r.name} and its ${marks.length} waypoints will be gone for good.`}
        onTags={edits.setTags}
        onRename={edits.rename}
        onMove={edits.move}
        onNewFolder={edits.moveToNew}
        onCopied={setStatus}
        onDelete={() =>
          void deleteRide(id).then(leave, () => {
            void reload();
          })
        }
      />
      <NavChooser target={target} onClose={() => setTarget(null)} onStarted={() => router.push("/")} />
    </>
  );
}

const styles = StyleSheet.create({
  wide: { flex: 1, flexDirection: "row", backgroundColor: C.bg },
  mapColumn: { flex: 1.4, padding: 12, gap: 10 },
  infoColumn: { flex: 1 },
  info: { padding: 16, gap: 14 },
  narrow: { maxWidth: 820 },
  received: { color: C.poi, fontSize: 15 },
});

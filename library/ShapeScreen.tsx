// One saved area's page: the area on a map with its folder and measures, its
// note, colour and tags, GPX and KML export, and rename, move, copy and delete.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { dist } from "../core/geo/units";
import { createFolder, deleteShape, getShape, listFolders, updateShape } from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { useSettings } from "../core/store/settings";
import { buildShapeGpx, buildShapeKml } from "../core/trackFiles/gpxWrite";
import { BigButton, ColorPicker, SectionTitle, Stat } from "../core/ui/controls";
import { TagRow } from "../core/ui/tagControls";
import { C, trailColor } from "../core/ui/theme";
import type { Folder, Shape } from "../core/types";
import type { MapLayerName, MapShape } from "../mapviews/mapViewTypes";
import { useScreenHeader } from "../platform/router/header";
import { areaText } from "../core/plan/planGeometry";
import { deliverFile, GPX_MIME } from "./delivery";
import { ItemDialogs, type ItemDialog } from "./ItemDialogs";
import { PageMap } from "./pageMap";
import { GonePage, NotesBox, StatusLine, failedLine, leavePage, notSaved, pageStyles, useKeptText, type SavedLabel } from "./pageParts";

export interface ShapeScreenProps {
  id: string;
  focused?: boolean;
}

export const KML_MIME = "application/vnd.google-earth.kml+xml";

/** The file name without its ending: ASCII letters, digits, "_", "-" and blanks, runs of blanks as one "-". */
export function fileBase(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9_\- ]/g, "").trim().replace(/\s+/g, "-");
  return kept || "shape";
}

/** The corners of a ring, a closing point that repeats the first not counted. */
export function cornerCount(points: readonly { lat: number; lon: number }[]): number {
  const first = points[0];
  const last = points[points.length - 1];
  const closed = points.length > 1 && first && last && first.lat === last.lat && first.lon === last.lon;
  return closed ? points.length - 1 : points.length;
}

export const shapeMapHeight = (windowHeight: number): number => Math.max(240, Math.min(420, 0.38 * windowHeight));

const leave = () => leavePage("/rides");

export function ShapeScreen({ id, focused = true }: ShapeScreenProps) {
  const { units, layer } = useSettings();
  const { height } = useWindowDimensions();
  const [shape, setShape] = useState<Shape | "gone" | null>(null);
  const [folders, setFolders] = useState<Folder[]>([]);
  const [dialog, setDialog] = useState<ItemDialog | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const note = useKeptText();
  const [noteLabel, setNoteLabel] = useState<SavedLabel | null>(null);
  const loads = useRef(generation());

  const reload = useCallback(async () => {
    const gen = loads.current.next();
    let got: [Shape | undefined, Folder[]];
    try {
      got = await Promise.all([getShape(id), listFolders()]);
    } catch {
      return;
    }
    if (!loads.current.isCurrent(gen)) return;
    const [s, f] = got;
    setShape(s ?? "gone");
    note.fromStore(s?.note);
    setFolders(f);
  }, [id, note.fromStore]);

  useEffect(() => {
    if (focused) void reload();
  }, [focused, reload]);

  const loaded = shape && shape !== "gone" ? shape : null;
  useScreenHeader({ title: loaded?.name ?? "Shape" });
  const folder = folders.find((f) => f.id === loaded?.folderId);
  const mapShapes = useMemo<MapShape[]>(
    () => (loaded ? [{ id: loaded.id, points: loaded.points, color: trailColor(loaded, folder) }] : []),
    [loaded, folder],
  );

  if (!shape) return <View style={pageStyles.screen} />;
  if (shape === "gone") return <GonePage text="This shape is gone." onBack={leave} />;
  const s = shape;

  const take = (next: Shape | undefined) => {
    if (next) setShape(next);
    else void reload();
    return !!next;
  };
  const quietly = (work: () => Promise<unknown>) => void work().catch(() => undefined);
  const thenReload = (work: () => Promise<unknown>) =>
    void work()
      .catch(() => undefined)
      .then(reload);

  const saveNote = async () => {
    if (note.text === s.note) {
      note.saved(true);
      return;
    }
    try {
      const next = await updateShape(id, { note: note.text });
      note.saved(true);
      if (take(next)) setNoteLabel({ text: "Note saved" });
    } catch (e) {
      note.saved(false);
      setNoteLabel(notSaved("Note", e));
    }
  };

  const exportAs = async (format: "gpx" | "kml") => {
    // A note typed but not yet saved goes into the file too.
    const withNote: Shape = { ...s, note: note.text };
    const base = fileBase(s.name);
    try {
      if (format === "gpx") await deliverFile(`${base}.gpx`, buildShapeGpx(withNote), GPX_MIME);
      else await deliverFile(`${base}.kml`, buildShapeKml(withNote), KML_MIME);
      setStatus(`Exported ${cornerCount(s.points)} corners as ${format.toUpperCase()}.`);
    } catch (e) {
      setStatus(failedLine("Export", e));
    }
  };

  const area = areaText(s.areaM2, units);
  const perimeter = dist(s.perimeterM, units);

  return (
    <>
      <ScrollView style={pageStyles.screen} contentContainerStyle={[pageStyles.column, styles.column]} testID="shape-screen">
        <View testID="shape-map-box" style={{ height: shapeMapHeight(height) }}>
          <PageMap
            testID="shape-map"
            track={[]}
            waypoints={[]}
            follow={false}
            layer={layer as MapLayerName}
            units={units}
            fitTrack
            savedShapes={mapShapes}
          />
        </View>
        <View style={styles.badgeRow}>
          <Text style={styles.badge}>Area</Text>
          <Text testID="shape-folder" numberOfLines={1} style={[pageStyles.text, pageStyles.grow]}>
            {folder?.name ?? "Unknown folder"}
          </Text>
        </View>
        <View style={pageStyles.row}>
          <Stat testID="shape-area" label="Area" value={area.main} style={pageStyles.grow} />
          <Stat
            testID="shape-area2"
            label={units === "imperial" ? "Square miles" : "Square km"}
            value={area.second.split(" ")[0] ?? ""}
            style={pageStyles.grow}
          />
          <Stat testID="shape-perimeter" label="Perimeter" value={perimeter.value} unit={perimeter.unit} style={pageStyles.grow} />
        </View>
        <NotesBox
          text={note.text}
          label={noteLabel}
          placeholder="Who owns it, gates, where to camp..."
          onChangeText={(t) => {
            note.setText(t);
            setNoteLabel(null);
          }}
          onBlur={() => void saveNote()}
        />
        <View style={pageStyles.block}>
          <SectionTitle>Colour</SectionTitle>
          <ColorPicker
            value={s.color}
            fallback={trailColor({}, folder)}
            onChange={(color) => quietly(async () => take(await updateShape(id, { color })))}
          />
        </View>
        <View style={pageStyles.block}>
          <SectionTitle>Tags</SectionTitle>
          <TagRow tags={s.tags} onPress={() => setDialog("tags")} addLabel="Add tags" testID="shape-tags" />
        </View>
        <View style={pageStyles.block}>
          <SectionTitle>Shape</SectionTitle>
          <StatusLine testID="shape-status" text={status} />
          <View style={pageStyles.row}>
            <BigButton label="GPX" kind="accent" icon="share-outline" onPress={() => void exportAs("gpx")} testID="shape-gpx" style={pageStyles.grow} />
            <BigButton label="KML" icon="share-outline" onPress={() => void exportAs("kml")} testID="shape-kml" style={pageStyles.grow} />
          </View>
          <View style={pageStyles.row}>
            <BigButton label="Rename" icon="create-outline" onPress={() => setDialog("rename")} testID="shape-rename" style={pageStyles.grow} />
            <BigButton label="Move" icon="folder-open-outline" onPress={() => setDialog("move")} testID="shape-move" style={pageStyles.grow} />
          </View>
          <BigButton label="Copy to folder" icon="copy-outline" onPress={() => setDialog("copy")} testID="shape-copy" />
          <BigButton label="Delete shape" kind="danger" icon="trash-outline" onPress={() => setDialog("delete")} testID="shape-delete" />
        </View>
      </ScrollView>
      <ItemDialogs
        open={dialog}
        setOpen={setDialog}
        what="shape"
        id={s.id}
        name={s.name}
        tags={s.tags}
        folders={folders}
        folderId={s.folderId}
        deleteMessage={`${s.name} will be gone for good.`}
        onTags={(tags) => quietly(async () => take(await updateShape(id, { tags })))}
        onRename={(name) => thenReload(() => updateShape(id, { name }))}
        onMove={(folderId) => thenReload(() => updateShape(id, { folderId }))}
        onNewFolder={(name) => thenReload(async () => updateShape(id, { folderId: (await createFolder(name)).id }))}
        onCopied={setStatus}
        onDelete={() =>
          void deleteShape(id).then(leave, () => {
            void reload();
          })
        }
      />
    </>
  );
}

const styles = StyleSheet.create({
  column: { maxWidth: 820 },
  badgeRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  badge: { color: C.textDim, fontSize: 13, fontWeight: "700", backgroundColor: C.panel2, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
});

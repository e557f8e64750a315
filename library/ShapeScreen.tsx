// One saved area's page: the area on a map with its folder and measures, its
// note, colour and tags, GPX and KML export, and rename, move, copy and delete.
import { useMemo } from "react";
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { dist } from "../core/geo/units";
import { deleteShape, getShape, listFolders, updateShape } from "../core/store/adventureStore";
import { useSettings } from "../core/store/settings";
import { buildShapeGpx, buildShapeKml } from "../core/trackFiles/gpxWrite";
import { BigButton, SectionTitle, Stat } from "../core/ui/controls";
import { C, trailColor } from "../core/ui/theme";
import type { Folder, Shape } from "../core/types";
import { DetailMap } from "../mapviews/MapEngine";
import type { MapLayerName, MapShape } from "../mapviews/mapViewTypes";
import { useScreenHeader } from "../platform/router/header";
import { areaText } from "../core/plan/planGeometry";
import { deliverFile, GPX_MIME } from "./delivery";
import { ItemDialogs } from "./ItemDialogs";
import { itemEdits } from "./itemEdits";
import { ItemSections } from "./ItemSections";
import { GonePage, ItemEditButtons, StatusLine, failedLine, leavePage, pageStyles, useItemPage } from "./pageParts";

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
async function loadShape(id: string): Promise<[Shape | undefined, Folder[], undefined]> {
  const [s, f] = await Promise.all([getShape(id), listFolders()]);
  return [s, f, undefined];
}

export function ShapeScreen({ id, focused = true }: ShapeScreenProps) {
  const { units, layer } = useSettings();
  const { height } = useWindowDimensions();
  const { item: shape, setItem: setShape, folders, dialog, setDialog, status, setStatus, note, noteLabel, setNoteLabel, reload } =
    useItemPage<Shape, undefined>(id, focused, loadShape, undefined);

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

  const edits = itemEdits({ item: s, update: (patch) => updateShape(id, patch), show: setShape, reload, note, setNoteLabel });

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
          <DetailMap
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
        <ItemSections
          item={s}
          folder={folder}
          edits={edits}
          note={note}
          noteLabel={noteLabel}
          setNoteLabel={setNoteLabel}
          notePlaceholder="Who owns it, gates, where to camp..."
          onTags={() => setDialog("tags")}
          tagsTestID="shape-tags"
        />
        <View style={pageStyles.block}>
          <SectionTitle>Shape</SectionTitle>
          <StatusLine testID="shape-status" text={status} />
          <View style={pageStyles.row}>
            <BigButton label="GPX" kind="accent" icon="share-outline" onPress={() => void exportAs("gpx")} testID="shape-gpx" style={pageStyles.grow} />
            <BigButton label="KML" icon="share-outline" onPress={() => void exportAs("kml")} testID="shape-kml" style={pageStyles.grow} />
          </View>
          <ItemEditButtons what="shape" testIDPrefix="shape" open={setDialog} />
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
        onTags={edits.setTags}
        onRename={edits.rename}
        onMove={edits.move}
        onNewFolder={edits.moveToNew}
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

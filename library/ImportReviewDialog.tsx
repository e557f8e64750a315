// The review of one file before it is stored: which tracks, which tags,
// which folder, and for a folder GPX whether to write over what the phone has.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { hasTags, tagsSummary } from "../core/routeClass";
import { BigButton, Icon } from "../core/ui/controls";
import { DialogButtons, DialogFrame, dialogButton } from "../core/ui/controls/DialogFrame";
import { ModalShade } from "../core/ui/ModalShade";
import { TagEditor } from "../core/ui/tagControls";
import { C } from "../core/ui/theme";
import type { Folder, RouteTags } from "../core/types";
import type { ImportReview } from "./importFlow";
import { progressLine, reviewSummary, trackDetails, trackName, waypointsLine, type ImportProgress } from "./importTexts";
import { SND_NONE, sndCountUpdates, sndUpdatedPicks, type SndMode } from "./sndImport";

/**
 * The dialog keeps no state of its own: what is ticked, tagged and chosen all comes in through
 * review, and each tap goes out through a callback. A change shows only once the caller passes a
 * new review.
 */
export interface ImportReviewDialogProps {
  review: ImportReview;
  visible: boolean;
  /**
   * Used here only to turn review.folderId into a name.
   */
  folders: readonly Folder[];
  units: string;
  /**
   * Gets the track's place in file.tracks. The same number reads review.picked, fnfStats and
   * perTrack, so those lists must stay in the file's track order; sorting or filtering one of them
   * would tie ticks and details to the wrong track.
   */
  onToggle: (index: number) => void;
  /**
   * Gets the tags from TagEditor, which shows review.tags, so an edit is lost from view unless the
   * caller puts it back into review.
   */
  onTags: (tags: RouteTags) => void;
  onChangeFolder: () => void;
  /**
   * "replace" comes only from the Replace button. "keep" comes from Keep both and also from the
   * plain Import button, where there is nothing to update.
   */
  onImport: (mode: SndMode) => void;
  onCancel: () => void;
}

/** The folder row's name: the file's new folder while it is chosen, else the chosen folder. */
export function intoFolderName(review: ImportReview, folders: readonly Folder[]): string {
  // The new folder counts only while folderId is empty. With folderId "" and a new folder named
  // Trips the result is "Trips (new folder)"; once a folder is chosen its id wins, even if review
  // still carries sndNewFolder.
  if (!review.folderId && review.sndNewFolder) return `${review.sndNewFolder.name} (new folder)`;
  // An id that matches no folder in the list gives the plain word "Folder", so the "Into" line
  // never shows undefined.
  return folders.find((f) => f.id === review.folderId)?.name ?? "Folder";
}

/**
 * Everything shown is worked out again from review on each render, so the counts, the labels and
 * the set of buttons follow the ticks without being kept in step by hand.
 */
export function ImportReviewDialog({ review, visible, folders, units, onToggle, onTags, onChangeFolder, onImport, onCancel }: ImportReviewDialogProps) {
  const { file } = review;
  // With no sndExisting in the review, SND_NONE stands in, so the lookups below have shapes and
  // rides to ask and need no null checks.
  const existing = review.sndExisting ?? SND_NONE;
  // Turns the ticks into track numbers: picked [true, false, true] gives [0, 2], as an unticked
  // entry adds an empty list.
  const pick = review.picked.flatMap((on, i) => (on ? [i] : []));
  // Only picked tracks are passed in. The updates count decides the buttons: above 0 the rider
  // must choose between Keep both and Replace, at 0 there is a single Import button.
  const { updates, news } = sndCountUpdates(file, pick, existing);
  // Asked by track number further down, to mark the picked rows that write over something.
  const updated = sndUpdatedPicks(file, pick, existing);
  // Looks at every track, picked or not, and changes only the heading above the tag editor, not
  // the tags themselves.
  const anyTags = file.tracks.some((t) => hasTags(t.tags));
  // Waypoints alone are enough: a file with 5 waypoints and no ticked track can still be imported,
  // under a button that reads "Import 0". With neither, the button is disabled.
  const canImport = pick.length > 0 || file.waypoints.length > 0;

  // Only the track rows and the tag editor scroll. The summary stays above them, and the waypoint
  // line, folder row and buttons stay below, so a file with many tracks cannot push the buttons
  // out of reach.
  return (
    <DialogFrame
      visible={visible}
      title={`Import ${review.name}`}
      onCancel={onCancel}
      animationType="fade"
      width={480}
      style={styles.card}
      testID="import-review"
    >
      {review.sndReceived ? <Text style={styles.dim}>Sent by a rider nearby</Text> : null}
      <Text testID="import-summary" style={styles.line}>
        {reviewSummary(file)}
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={{ gap: 10 }}>
        {file.tracks.map((t, i) => {
          // The strict comparison makes a missing entry count as not picked and gives aria-checked
          // a real boolean. For an unpicked track, the kind "area" is looked up in existing.shapes
          // and anything else in existing.rides; a track without sndId is never marked.
          const on = review.picked[i] === true;
          // an unpicked track tells whether its item is on the phone; a picked one, whether it writes over it
          const there = on ? updated.has(i) : t.sndId !== undefined && (t.sndKind === "area" ? existing.shapes : existing.rides).has(t.sndId);
          // The index can be the key because it already identifies the track in the review's
          // lists. A track without a perTrack entry is described with 0.
          return (
            <Pressable
              key={i}
              testID={`import-track-${i}`}
              role="checkbox"
              aria-checked={on}
              aria-label={trackName(t, i)}
              onPress={() => onToggle(i)}
              style={({ pressed }) => [styles.row, { opacity: pressed ? 0.8 : 1 }]}
            >
              <Icon name={on ? "checkbox" : "square-outline"} size={26} color={on ? C.accent : C.textDim} />
              <View style={styles.rowText}>
                <Text numberOfLines={2} style={styles.name}>
                  {trackName(t, i)}
                </Text>
                <Text testID={`import-track-${i}-details`} style={styles.dim}>
                  {trackDetails(t, review.fnfStats[i], review.perTrack[i] ?? 0, units)}
                </Text>
                {there ? <Text style={styles.update}>Already on this phone: updates it</Text> : null}
                {hasTags(t.tags) ? <Text style={styles.dim}>{`Tagged: ${tagsSummary(t.tags)}`}</Text> : null}
              </View>
              {t.color ? <View style={[styles.dot, { backgroundColor: t.color }]} /> : null}
            </Pressable>
          );
        })}
        <Text style={styles.heading}>{anyTags ? "Tags (from the file)" : "Tags"}</Text>
        <TagEditor value={review.tags} onChange={onTags} testIDPrefix="import" />
      </ScrollView>
      <Text testID="import-waypoints" style={styles.line}>
        {waypointsLine(file.waypoints.length, review.free)}
      </Text>
      <View style={styles.folderRow}>
        <Text testID="import-folder" numberOfLines={1} style={[styles.line, { flex: 1 }]}>
          {`Into ${intoFolderName(review, folders)}`}
        </Text>
        <BigButton compact label="Change" onPress={onChangeFolder} testID="import-change-folder" />
      </View>
      {updates > 0 ? (
        <>
          <Text testID="import-updates" style={styles.line}>{`Update ${updates}, new ${news}`}</Text>
          <Text style={styles.dim}>
            Replace writes over the copies on this phone (same folder, new track, waypoints and tags). Keep both adds them again beside the old ones.
          </Text>
          <DialogButtons>
            <BigButton compact label="Keep both" onPress={() => onImport("keep")} testID="import-keep" style={dialogButton} />
            <BigButton compact kind="accent" label="Replace" onPress={() => onImport("replace")} testID="import-replace" style={dialogButton} />
          </DialogButtons>
          <BigButton compact label="Cancel" onPress={onCancel} testID="import-cancel" />
        </>
      ) : (
        <DialogButtons>
          <BigButton compact label="Cancel" onPress={onCancel} testID="import-cancel" style={dialogButton} />
          <BigButton
            compact
            kind="accent"
            label={`Import ${pick.length}`}
            disabled={!canImport}
            onPress={() => onImport("keep")}
            testID="import-go"
            style={dialogButton}
          />
        </DialogButtons>
      )}
    </DialogFrame>
  );
}

/** Shown in the review's place while the file is read or stored; Back does nothing meanwhile. */
export function ImportProgressDialog({ progress }: { progress: ImportProgress | null }) {
  // The children are built even while progress is null and the shade is hidden, which is why each
  // text falls back to an empty string.
  return (
    <ModalShade visible={!!progress} onClose={() => undefined} shade={0.6} animationType="fade" tapStyle={null} style={styles.scrim}>
      <View testID="import-progress" role="dialog" aria-label={progress?.title ?? ""} style={styles.progress}>
        <ActivityIndicator color={C.accent} size="large" />
        <View style={{ flex: 1, gap: 4 }}>
          <Text numberOfLines={2} style={styles.name}>
            {progress?.title ?? ""}
          </Text>
          <Text testID="import-progress-line" style={styles.dim}>
            {progress ? progressLine(progress) : ""}
          </Text>
        </View>
      </View>
    </ModalShade>
  );
}

/**
 * The scroll style does not grow but may shrink: a short list takes just its own height, and a
 * long one gives way so the card keeps within 92% of the height. In a row, the text takes the
 * spare width, leaving the icon and colour dot their size.
 */
const styles = StyleSheet.create({
  card: { maxHeight: "92%", gap: 10 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: C.panel2, borderRadius: 12, padding: 12 },
  rowText: { flex: 1, gap: 2 },
  name: { color: C.text, fontSize: 17, fontWeight: "700" },
  line: { color: C.text, fontSize: 16 },
  heading: { color: C.text, fontSize: 15, fontWeight: "800", marginTop: 6 },
  dim: { color: C.textDim, fontSize: 14 },
  update: { color: C.accent, fontSize: 14, fontWeight: "700" },
  dot: { width: 16, height: 16, borderRadius: 8 },
  folderRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  scrim: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  progress: {
    width: "100%",
    maxWidth: 440,
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 18,
    padding: 20,
  },
});

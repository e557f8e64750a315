// The POI page's photos: the grid, the viewer with its delete, and adding a
// picture from the camera or the library. Photos stay on this device.
import { useState } from "react";
import { Image, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { errorText } from "../core/guards";
import { getWaypoint, updateWaypoint } from "../core/store/adventureStore";
import { deletePhoto, savePhoto, usePhotoSrc } from "../core/store/photos";
import { BigButton, ConfirmDialog, Icon, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { Photo, Waypoint } from "../core/types";
import { imagePicker } from "../platform/imagePicker";
import { pageStyles } from "./pageParts";
import type { PoiLayout } from "./poiLook";

/**
 * Shown in the error line when the camera request is refused; the library path never asks for this
 * permission.
 */
export const CAMERA_OFF = "Camera permission is off for Quorvane; turn it on in Settings to take photos.";
const PICK_QUALITY = 0.8;

/**
 * Until usePhotoSrc gives a source, the square is drawn empty at its full size, so the grid does
 * not shift when the picture appears, and it can already be pressed.
 */
export function Thumb({ photo, size, onPress }: { photo: Photo; size: number; onPress: () => void }) {
  const src = usePhotoSrc(photo.uri);
  return (
    <Pressable testID={`photo-${photo.id}`} role="button" aria-label="Open photo" onPress={onPress} style={[styles.thumb, { width: size, height: size }]}>
      {src ? <Image source={src} resizeMode="cover" style={styles.fill} /> : null}
    </Pressable>
  );
}

/**
 * The empty view takes the same space as the picture, which keeps the delete button at the bottom
 * of the viewer.
 */
export function FullPhoto({ photo }: { photo: Photo }) {
  const src = usePhotoSrc(photo.uri);
  return src ? <Image testID="photo-full" source={src} resizeMode="contain" style={styles.full} /> : <View style={styles.full} />;
}

export interface PoiPhotosProps {
  waypoint: Waypoint;
  /**
   * Only its thumb size is used here.
   */
  layout: PoiLayout;
  /** The record a write gave back; nothing when the waypoint went meanwhile. */
  onStored: (next: Waypoint | undefined, label: string) => void;
}

/**
 * The grid is drawn from the waypoint prop, and writes do not touch local state. The parent has to
 * take the record from onStored and pass it back in for a change to show.
 */
export function PoiPhotos({ waypoint, layout, onStored }: PoiPhotosProps) {
  const insets = useSafeAreaInsets();
  // Holds the photo in the viewer; null means the viewer is closed.
  const [open, setOpen] = useState<Photo | null>(null);
  const [askDelete, setAskDelete] = useState(false);
  // True from the moment a picture has been picked until its write has ended; both add buttons are
  // disabled meanwhile.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const photos = waypoint.photos ?? [];

  /** Read again right before a write, so photos changed elsewhere meanwhile survive it. */
  const current = async () => (await getWaypoint(waypoint.id)) ?? waypoint;

  // Stores the file first and lists it in the waypoint second, so the record does not name a photo
  // whose file was never written. Failures end up in the error line.
  const addPhoto = async (source: "camera" | "library") => {
    setError(null);
    // Declared outside the try so the catch can tell whether a file was written before the
    // failure.
    let saved: Photo | null = null;
    try {
      if (source === "camera" && !(await imagePicker.requestCameraPermission())) {
        setError(CAMERA_OFF);
        return;
      }
      const picked = await imagePicker.pickImage({ source, quality: PICK_QUALITY });
      // Nothing picked is not an error: the page stays as it was.
      if (!picked) return;
      setBusy(true);
      saved = await savePhoto(picked);
      // The new photo goes after the list just read. If the page shows 2 photos but the record has
      // 3 by now, the result has 4, where building on the prop would drop one.
      const next = await updateWaypoint(waypoint.id, { photos: [...((await current()).photos ?? []), saved] });
      // A waypoint deleted meanwhile keeps no photo file.
      if (!next) await deletePhoto(saved.uri);
      // Also runs when next is undefined, so the parent learns that the waypoint is gone.
      onStored(next, "Photo added");
    } catch (e) {
      // The file was written but the steps after it failed, so it is taken away again. If
      // savePhoto itself failed, saved is still null and there is nothing to remove.
      if (saved) await deletePhoto(saved.uri);
      setError(`Could not add the photo: ${errorText(e)}`);
    } finally {
      // Runs on the early returns as well, where busy was never set and this changes nothing.
      setBusy(false);
    }
  };

  // Works in the reverse order of adding: the record lets go of the photo first, then the file
  // goes, so a failed write leaves no entry without its file.
  const removePhoto = async (photo: Photo) => {
    // Both the question and the viewer close before the first wait, so the photo cannot be
    // confirmed twice.
    setAskDelete(false);
    setOpen(null);
    let next: Waypoint | undefined;
    try {
      // Matches by id on the list just read; if the photo was already taken out elsewhere, the
      // list is written back unchanged.
      next = await updateWaypoint(waypoint.id, { photos: ((await current()).photos ?? []).filter((p) => p.id !== photo.id) });
    } catch {
      // The record still lists the photo, so its file stays.
      return;
    }
    await deletePhoto(photo.uri);
    onStored(next, "Photo deleted");
  };

  // The delete question sits inside the viewer's Modal so that it comes up over the viewer. Its
  // onOk checks open because the type allows null there. The safe area insets are added to the
  // viewer's padding, keeping the close and delete buttons clear of the screen's edges.
  return (
    <View style={pageStyles.block}>
      <SectionTitle>Photos</SectionTitle>
      {photos.length > 0 ? (
        <View style={styles.grid}>
          {photos.map((p) => (
            <Thumb key={p.id} photo={p} size={layout.thumb} onPress={() => setOpen(p)} />
          ))}
        </View>
      ) : (
        <Text style={pageStyles.dim}>No photos yet. They stay on this device.</Text>
      )}
      {error ? (
        <Text testID="photo-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={pageStyles.row}>
        <BigButton label="Take photo" icon="camera" disabled={busy} onPress={() => void addPhoto("camera")} testID="photo-camera" style={pageStyles.grow} />
        <BigButton label="From library" kind="accent" icon="images" disabled={busy} onPress={() => void addPhoto("library")} testID="photo-library" style={pageStyles.grow} />
      </View>
      <Modal visible={!!open} transparent animationType="fade" onRequestClose={() => setOpen(null)}>
        <View testID="photo-viewer" style={[styles.viewer, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 12 }]}>
          <View style={styles.viewerTop}>
            <Pressable testID="photo-close" role="button" aria-label="Close photo" onPress={() => setOpen(null)} style={styles.close}>
              <Icon name="close" size={32} color="#FFFFFF" />
            </Pressable>
          </View>
          {open ? <FullPhoto photo={open} /> : null}
          <BigButton label="Delete photo" kind="danger" icon="trash-outline" onPress={() => setAskDelete(true)} testID="photo-delete" />
        </View>
        <ConfirmDialog
          visible={askDelete}
          title="Delete this photo?"
          message="It is removed from this device for good."
          okLabel="Delete"
          danger
          onOk={() => open && void removePhoto(open)}
          onCancel={() => setAskDelete(false)}
        />
      </Modal>
    </View>
  );
}

/**
 * The thumb clips its picture with overflow hidden, without which the rounded corners would not
 * show on the image.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  thumb: { borderRadius: 10, overflow: "hidden", backgroundColor: C.panel2 },
  fill: { width: "100%", height: "100%" },
  full: { flex: 1, width: "100%" },
  error: { color: C.danger, fontSize: 15 },
  viewer: { flex: 1, backgroundColor: "rgba(0,0,0,0.96)", paddingHorizontal: 12, gap: 12 },
  viewerTop: { flexDirection: "row", justifyContent: "flex-end" },
  close: { width: 64, height: 64, alignItems: "center", justifyContent: "center" },
});

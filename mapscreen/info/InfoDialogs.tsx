// The map's two dialogs of the tap road: "Drop a POI" at a pressed point and
// "Delete this shape?" for the shape section's Delete.
import { ConfirmDialog, PromptDialog } from "../../core/ui/controls";
import type { MapTaps } from "./mapTaps";

/** "39.74321, -121.61234". */
export const dropMessage = (lat: number, lon: number): string => `${lat.toFixed(5)}, ${lon.toFixed(5)}`;

export const deleteShapeMessage = (name: string): string => `${name || "The shape"} will be gone for good.`;

export function InfoDialogs({ taps }: { taps: Pick<MapTaps, "drop" | "shapeToDelete" | "onPoiOk" | "onDropCancel" | "onDeleteOk" | "onDeleteCancel"> }) {
  const { drop, shapeToDelete } = taps;
  return (
    <>
      <PromptDialog
        visible={drop !== null}
        title="Drop a POI"
        message={drop ? [dropMessage(drop.lat, drop.lon), drop.error].filter(Boolean).join("\n") : undefined}
        placeholder="Name, e.g. Gate"
        initial={drop?.name ?? ""}
        okLabel="Drop"
        onOk={taps.onPoiOk}
        onCancel={taps.onDropCancel}
      />
      <ConfirmDialog
        visible={shapeToDelete !== null}
        title="Delete this shape?"
        message={shapeToDelete ? [deleteShapeMessage(shapeToDelete.name), shapeToDelete.error].filter(Boolean).join("\n") : undefined}
        okLabel="Delete"
        danger
        animationType="none"
        onOk={taps.onDeleteOk}
        onCancel={taps.onDeleteCancel}
      />
    </>
  );
}

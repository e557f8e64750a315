// The own rider on the backup map: the glided point of the rider motion and
// the vehicle piece turned by the eased heading. The kit keeps the marker as
// a still image and follows its body only for short windows: 600 ms after
// mount and after a new icon or colour, 250 ms after a new sprite frame.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { clock } from "../../platform/clock";
import { nativeMapKit } from "../../platform/nativeMapKit";
import { pieceFrame, RIDER_BOX } from "../riders/pieces";
import { RiderBadge } from "../riders/RiderBadge";
import type { Hd2Motion } from "../riders/riderMotion";
import { useHd2Glide, useHd2Heading } from "../riders/useRiderMotion";

export const RIDER_LOOK_MS = 600;
export const RIDER_FRAME_MS = 250;
const ANCHOR = { x: 0.5, y: RIDER_BOX.centerY / RIDER_BOX.h };

/** True for `ms` after mount and after each change of `key`, each change restarting the window. */
function useWindow(key: string | number, ms: number): boolean {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    setOpen(true);
    const t = clock.setTimeout(() => setOpen(false), ms);
    return () => clock.clearTimeout(t);
  }, [key, ms]);
  return open;
}

export interface NativeRiderMarkerProps {
  motion: Hd2Motion;
  seq: number;
  heading: number | null;
  bearing: number | null | undefined;
  icon: string | null | undefined;
  pieceColor: string | null | undefined;
}

export function NativeRiderMarker({ motion, seq, heading, bearing, icon, pieceColor }: NativeRiderMarkerProps) {
  const { Marker } = nativeMapKit();
  const at = useHd2Glide(motion, seq);
  const rotation = useHd2Heading(heading, bearing, motion.intervalMs);
  const frame = pieceFrame(rotation);
  const lookOpen = useWindow(`${icon ?? ""}|${pieceColor ?? ""}`, RIDER_LOOK_MS);
  const frameOpen = useWindow(frame, RIDER_FRAME_MS);
  if (!at) return null;
  return (
    <Marker testID="rider-marker" coordinate={{ latitude: at.lat, longitude: at.lon }} anchor={ANCHOR} zIndex={10} still={!lookOpen && !frameOpen} touchable={false}>
      <View aria-label={`rider frame ${frame}`} style={{ pointerEvents: "none" }}>
        <RiderBadge icon={icon} rotation={rotation} />
      </View>
    </Marker>
  );
}

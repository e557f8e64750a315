// The own rider on the vector map: the glided position of the rider motion
// and the vehicle piece turned by the eased heading, drawn above everything.
import { memo } from "react";
import { View } from "react-native";
import { maplibreKit } from "../../platform/maplibreKit";
import { mlnMarkerAt } from "../mlnGeometry";
import { pieceFrame, RIDER_BOX } from "../riders/pieces";
import { RiderBadge } from "../riders/RiderBadge";
import type { Hd2Motion } from "../riders/riderMotion";
import { useHd2Glide, useHd2Heading } from "../riders/useRiderMotion";

export interface MlnRiderMarkerProps {
  motion: Hd2Motion;
  seq: number;
  /** The rider's heading in degrees, or null while none is known. */
  heading: number | null;
  bearing: number | null | undefined;
  icon: string | null | undefined;
  zIndex?: number;
}

const AT = mlnMarkerAt(RIDER_BOX.w / 2, RIDER_BOX.centerY);

const RiderBody = memo(function RiderBody({ icon, rotation, frame }: { icon: string | null | undefined; rotation: number | null; frame: number }) {
  return (
    <View testID="mln-rider" aria-label={`rider frame ${frame}`} style={{ pointerEvents: "none" }}>
      <RiderBadge icon={icon} rotation={rotation} />
    </View>
  );
});

export function MlnRiderMarker({ motion, seq, heading, bearing, icon, zIndex }: MlnRiderMarkerProps) {
  const { ViewMarker } = maplibreKit();
  const at = useHd2Glide(motion, seq);
  const rotation = useHd2Heading(heading, bearing, motion.intervalMs);
  if (!at) return null;
  return (
    <ViewMarker id="mln-rider" lngLat={[at.lon, at.lat]} anchor={AT.anchor} offset={AT.offset} zIndex={zIndex}>
      <RiderBody icon={icon} rotation={rotation} frame={pieceFrame(rotation)} />
    </ViewMarker>
  );
}

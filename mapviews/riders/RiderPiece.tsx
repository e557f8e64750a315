// The rider's vehicle piece: a mask painted in the rider's tint under its
// sprite, for the frame nearest the rider's heading on screen.
import { Image, StyleSheet, View } from "react-native";
import { useSettings } from "../../core/store/settings";
import { pieceColorOf, type PieceColorKey } from "../../core/ui/pieceColors";
import { PIECE_MASKS, PIECES } from "./pieceSprites";
import {
  PIECE_FRAMES,
  PIECE_PICKER_FRAME,
  PIECE_SIZE,
  PIECE_TINTS,
  pieceFrame,
  pieceKindOf,
  type PieceKind,
} from "./pieces";

/** The colour key a piece is painted in: the given one, else the rider's setting. */
export function usePieceColor(color?: string | null): PieceColorKey {
  const setting = useSettings().pieceColor;
  return pieceColorOf(color ?? setting);
}

interface PairProps {
  kind: PieceKind;
  frame: number;
  tint: string;
  size: number;
  opacity?: number;
  maskID?: string;
}

/** One frame: the mask with every opaque pixel in the tint, the sprite unchanged over it; no fade-in. */
function PiecePair({ kind, frame, tint, size, opacity = 1, maskID }: PairProps) {
  const box = { width: size, height: size };
  return (
    <View style={[StyleSheet.absoluteFill, { opacity, pointerEvents: "none" }]}>
      <Image testID={maskID} source={PIECE_MASKS[kind][frame]!} tintColor={tint} fadeDuration={0} style={[styles.abs, box]} />
      <Image source={PIECES[kind][frame]!} fadeDuration={0} style={[styles.abs, box]} />
    </View>
  );
}

export interface RiderPieceProps {
  icon: string | null | undefined;
  /** Heading minus map bearing, degrees; none draws frame 0. */
  rotation: number | null | undefined;
  color?: string | null;
  size?: number;
}

/** Every frame of the kind stays mounted and only the current one is opaque, so a turn never waits for an image. */
export function RiderPiece({ icon, rotation, color, size = PIECE_SIZE }: RiderPieceProps) {
  const key = usePieceColor(color);
  const tint = PIECE_TINTS[key];
  const kind = pieceKindOf(icon);
  const frame = pieceFrame(rotation);
  return (
    <View
      testID="vp-rider-piece"
      aria-label={`frame ${frame} ${key}`}
      style={{ width: size, height: size, pointerEvents: "none" }}
    >
      {Array.from({ length: PIECE_FRAMES }, (_, i) => (
        <PiecePair key={i} kind={kind} frame={i} tint={tint} size={size} opacity={i === frame ? 1 : 0} />
      ))}
    </View>
  );
}

export interface PieceStillProps {
  icon: string | null | undefined;
  frame?: number;
  color?: string | null;
  size?: number;
  /** When set, the box and mask get ids by kind. */
  testID?: string;
}

export function PieceStill({ icon, frame = PIECE_PICKER_FRAME, color, size = PIECE_SIZE, testID }: PieceStillProps) {
  const key = usePieceColor(color);
  const kind = pieceKindOf(icon);
  const f = ((Math.round(frame) % PIECE_FRAMES) + PIECE_FRAMES) % PIECE_FRAMES;
  return (
    <View
      testID={testID ? `vp2-still-${kind}` : undefined}
      aria-label={key}
      style={{ width: size, height: size, pointerEvents: "none" }}
    >
      <PiecePair kind={kind} frame={f} tint={PIECE_TINTS[key]} size={size} maskID={testID ? `vp2-mask-${kind}` : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  abs: { position: "absolute", left: 0, top: 0 },
});

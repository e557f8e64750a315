// Brings a long panel that stays mounted back to where the rider left it on
// every opening. The list lays itself out again when shown, and the scroll
// view reports offsets (often 0) while it does; those must not overwrite the
// kept offset, so for a short window after an opening the keeper scrolls back
// on every layout until the view settles where it was.
import { createRef, useRef, type RefObject } from "react";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, ViewStyle } from "react-native";
import { clock } from "../../platform/clock";

export const FN2_RESTORE_MS = 1500;
/** Offsets this close to the kept one count as arrived. */
const ARRIVED_PX = 2;
const FILL: ViewStyle = { flex: 1 };

export interface Fn2ScrollProps {
  ref: RefObject<ScrollView | null>;
  style: ViewStyle;
  contentOffset: { x: number; y: number };
  scrollEventThrottle: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag: () => void;
  onLayout: (e?: LayoutChangeEvent) => void;
  onContentSizeChange: (w?: number, h?: number) => void;
}

export class Fn2ScrollKeep {
  readonly ref = createRef<ScrollView>();
  y = 0;
  restoring = false;
  openedAt = 0;
  wasVisible = false;

  /** Called on every render with the panel's visibility. */
  see(visible: boolean): void {
    if (visible && !this.wasVisible) {
      this.restoring = this.y > 0;
      this.openedAt = clock.now();
    }
    this.wasVisible = visible;
  }

  private inWindow(): boolean {
    return clock.now() - this.openedAt <= FN2_RESTORE_MS;
  }

  readonly scrolled = (o: number): void => {
    if (!this.restoring || !this.inWindow()) {
      this.restoring = false;
      this.y = Math.max(0, o);
      return;
    }
    if (Math.abs(o - this.y) < ARRIVED_PX) this.restoring = false;
  };

  readonly lay = (): void => {
    if (!this.restoring) return;
    if (!this.inWindow()) {
      this.restoring = false;
      return;
    }
    this.ref.current?.scrollTo({ x: 0, y: this.y, animated: false });
  };

  private readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const o = e?.nativeEvent?.contentOffset?.y;
    if (typeof o === "number" && Number.isFinite(o)) this.scrolled(o);
  };

  private readonly onDragStart = (): void => {
    this.restoring = false;
  };

  props(): Fn2ScrollProps {
    return {
      ref: this.ref,
      style: FILL,
      contentOffset: { x: 0, y: this.y },
      scrollEventThrottle: 64,
      onScroll: this.onScroll,
      onScrollBeginDrag: this.onDragStart,
      onLayout: this.lay,
      onContentSizeChange: this.lay,
    };
  }
}

/** One keeper for the life of the panel; hand the result to its scroll view. */
export function useFn2KeepScroll(visible: boolean): Fn2ScrollProps {
  const keep = useRef<Fn2ScrollKeep | null>(null);
  keep.current ??= new Fn2ScrollKeep();
  keep.current.see(visible);
  return keep.current.props();
}

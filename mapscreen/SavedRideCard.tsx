// The card group after Stop: the saved adventure's tags (with their editor)
// and the "Saved <name>" banner. It moves as one, and a sideways swipe
// throws it away.
import { useMemo, useRef } from "react";
import { Animated, PanResponder, ScrollView, StyleSheet, Text, View, type PanResponderGestureState } from "react-native";
import { BigButton } from "../core/ui/controls";
import { TagEditor, TagRow } from "../core/ui/tagControls";
import { C } from "../core/ui/theme";
import { nvcIsSwipe } from "../core/ui/nvcShowThen";
import { MapBanner, rowPlace } from "./MapBanners";
import { ROW_MAX, tagEditorMax } from "./mapLayout";
import { FADE_DROP_PX, type SavedCard } from "./useSavedCard";

export const TAGS_ADD_LABEL = "Add tags (also on the ride's page)";

/** A move the card takes over: well sideways and mostly sideways. */
export const takesSwipe = (dx: number, dy: number): boolean => Math.abs(dx) > 12 && Math.abs(dx) > 1.5 * Math.abs(dy);

export interface SavedRideCardProps {
  saved: SavedCard & { name: string };
  /** The measured screen height, 0 before it is known. */
  screenH: number;
  rightMargin: number;
  onView: () => void;
}

function useSwipe(saved: SavedCard) {
  const latest = useRef(saved);
  latest.current = saved;
  return useMemo(() => {
    // Where the touch began: the responder counts its distances from the takeover only.
    const start = { x: 0, y: 0 };
    const dragged = (g: PanResponderGestureState) => ({ dx: g.dx + g.x0 - start.x, dy: g.dy + g.y0 - start.y });
    const back = () => Animated.spring(latest.current.slide, { toValue: 0, useNativeDriver: false, bounciness: 6 }).start();
    const wants = (g: PanResponderGestureState) => latest.current.tags?.open !== true && takesSwipe(g.dx, g.dy);
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        start.x = e.nativeEvent.pageX;
        start.y = e.nativeEvent.pageY;
        return false;
      },
      onMoveShouldSetPanResponder: (_e, g) => wants(g),
      onMoveShouldSetPanResponderCapture: (_e, g) => wants(g),
      onPanResponderMove: (_e, g) => latest.current.slide.setValue(dragged(g).dx),
      onPanResponderRelease: (_e, g) => {
        const { dx, dy } = dragged(g);
        if (nvcIsSwipe(dx, dy)) latest.current.dismiss("swipe", dx);
        else back();
      },
      onPanResponderTerminate: back,
    });
  }, []);
}

export function SavedRideCard({ saved, screenH, rightMargin, onView }: SavedRideCardProps) {
  const pan = useSwipe(saved);
  const { fade, slide, tags, name } = saved;
  const motion = {
    opacity: Animated.subtract(1, fade),
    transform: [{ translateY: Animated.multiply(fade, FADE_DROP_PX) }, { translateX: slide }],
  };
  return (
    <Animated.View testID="saved-card" style={[styles.group, motion]} {...pan.panHandlers}>
      {tags && !tags.open ? (
        <View style={[styles.tagCard, rowPlace(rightMargin)]}>
          <TagRow
            testID="saved-tags"
            closeTestID="saved-tags-close"
            tags={tags.tags}
            addLabel={TAGS_ADD_LABEL}
            onPress={saved.openEditor}
            onClose={() => saved.dismiss("x")}
          />
        </View>
      ) : null}
      {tags?.open ? (
        <View testID="saved-tags-editor" style={[styles.tagCard, styles.editor]}>
          <Text numberOfLines={1} style={styles.title}>{`Tags for ${name}`}</Text>
          <ScrollView style={{ maxHeight: tagEditorMax(screenH) }}>
            <TagEditor testIDPrefix="saved" value={tags.tags} onChange={saved.setTags} />
          </ScrollView>
          <BigButton testID="saved-tags-done" compact kind="accent" icon="checkmark" label="Done" onPress={saved.done} style={styles.done} />
        </View>
      ) : null}
      <MapBanner
        testID="saved-banner"
        icon="checkmark-circle"
        iconColor={C.ok}
        text={`Saved ${name}`}
        oneLine
        link="View"
        onPress={onView}
        rightMargin={rightMargin}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 10 },
  tagCard: {
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: "rgba(23,25,28,0.96)",
  },
  editor: { alignSelf: "center", width: "100%", maxWidth: ROW_MAX, gap: 10 },
  title: { color: C.text, fontSize: 17, fontWeight: "800" },
  done: { alignSelf: "flex-end" },
});

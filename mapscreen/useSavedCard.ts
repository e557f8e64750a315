// The saved-ride card's state on the map screen: shown after Stop with the
// saved adventure's name and tags, gone after 15 s or when the rider swipes
// it away, closes it, or starts something else.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Animated } from "react-native";
import { updateRide } from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { setSettings } from "../core/store/settings";
import { hasTags } from "../core/routeClass";
import type { Adventure, RouteTags } from "../core/types";
import { nvcDismiss, nvcMsLeft, nvcNow, nvcRestart, nvcStart, type CardGoneWhy, type SavedRideCard } from "../core/ui/nvcShowThen";
import { errorText } from "../core/guards";
import { clock } from "../platform/clock";
import { publish } from "../recording/recorderState";

export const CARD_POLL_MS = 500;
export const SWIPE_OUT_MS = 180;
export const FADE_OUT_MS = 260;
/** How far the card sinks as it fades. */
export const FADE_DROP_PX = 40;

export interface StopTagsCard {
  id: string;
  tags: RouteTags;
  /** The tag editor is shown. */
  open: boolean;
}

export interface SavedCard {
  /** The saved adventure's name; the card group shows only while it is set. */
  name: string | null;
  tags: StopTagsCard | null;
  card: SavedRideCard | null;
  /** 0 shown, 1 faded out. */
  fade: Animated.Value;
  /** Sideways offset, px. */
  slide: Animated.Value;
  showStopped(ride: Adventure): void;
  /** Drops the card; `dx` throws it out to that side. */
  dismiss(why: CardGoneWhy, dx?: number): void;
  openEditor(): void;
  /** The back button's close: the card stays, its clock runs on. */
  closeEditor(): void;
  /** "Done": closes the editor and gives the card another 15 s. */
  done(): void;
  setTags(tags: RouteTags): void;
}

export interface SavedCardInput {
  windowWidth: number;
  /** Reloads the screen's rides after a tag write. */
  reloadRides: () => void;
}

const AT_ONCE: ReadonlySet<CardGoneWhy> = new Set(["record", "navigate", "back"]);

export function useSavedCard({ windowWidth, reloadRides }: SavedCardInput): SavedCard {
  const [name, setName] = useState<string | null>(null);
  const [tags, setTagsCard] = useState<StopTagsCard | null>(null);
  const [card, setCard] = useState<SavedRideCard | null>(null);
  const fade = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(0)).current;
  // A movement that ends after a newer Stop must not clear the newer card.
  const moves = useRef(generation()).current;
  const latest = useRef({ windowWidth, reloadRides, tags });
  latest.current = { windowWidth, reloadRides, tags };

  const clear = useCallback(() => {
    setName(null);
    setTagsCard(null);
  }, []);

  const dismiss = useCallback(
    (why: CardGoneWhy, dx = 0) => {
      setCard((c) => nvcDismiss(c, why));
      const move = moves.next();
      if (AT_ONCE.has(why)) return clear();
      const end = () => {
        if (moves.isCurrent(move)) clear();
      };
      const anim =
        dx !== 0
          ? Animated.timing(slide, { toValue: Math.sign(dx) * latest.current.windowWidth, duration: SWIPE_OUT_MS, useNativeDriver: false })
          : Animated.timing(fade, { toValue: 1, duration: FADE_OUT_MS, useNativeDriver: false });
      anim.start(end);
    },
    [clear, fade, slide, moves],
  );

  const showStopped = useCallback(
    (ride: Adventure) => {
      moves.next();
      fade.setValue(0);
      slide.setValue(0);
      setName(ride.name);
      setTagsCard({ id: ride.id, tags: ride.tags ?? { vehicles: [] }, open: false });
      setCard(nvcStart(ride.id, nvcNow()));
    },
    [fade, slide, moves],
  );

  // The clock runs on while the editor is open; only the check waits.
  const cardRef = useRef(card);
  cardRef.current = card;
  const timed = name !== null && card !== null && card.gone === null && tags?.open !== true;
  useEffect(() => {
    if (!timed) return;
    const poll = clock.setInterval(() => {
      if (nvcMsLeft(cardRef.current, nvcNow()) === 0) dismiss("timer");
    }, CARD_POLL_MS);
    return () => clock.clearInterval(poll);
  }, [timed, dismiss]);

  const openEditor = useCallback(() => setTagsCard((t) => (t ? { ...t, open: true } : t)), []);
  const closeEditor = useCallback(() => setTagsCard((t) => (t ? { ...t, open: false } : t)), []);
  const done = useCallback(() => {
    closeEditor();
    setCard((c) => nvcRestart(c, nvcNow()));
  }, [closeEditor]);

  const setTags = useCallback((next: RouteTags) => {
    const held = latest.current.tags;
    if (!held) return;
    setTagsCard((t) => (t ? { ...t, tags: next } : t));
    // The card keeps the tags the rider chose; a failed write says so, or
    // they would seem stored while the ride's page shows none.
    updateRide(held.id, { tags: hasTags(next) ? next : null })
      .catch((e: unknown) => publish({ error: `The tags were not saved (${errorText(e)}).` }))
      .then(() => latest.current.reloadRides());
    setSettings({ lastTags: next }).catch(() => undefined);
  }, []);

  return useMemo(
    () => ({ name, tags, card, fade, slide, showStopped, dismiss, openEditor, closeEditor, done, setTags }),
    [name, tags, card, fade, slide, showStopped, dismiss, openEditor, closeEditor, done, setTags],
  );
}

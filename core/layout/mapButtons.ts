// The map's button column: sizes, fixed slots, and the layout that hides
// Weather, then Search, then Plan so that Locate stays above the bottom controls.

export const MB_SIZE = 58;
export const MB_RADIUS = 14;
export const MB_PITCH = 65;
export const MB_RIGHT = 12;
export const MB_TOP = 12;
/** Px at the map's right edge that a piece beside the column keeps free: the column and 8 px. */
export const MB_CLEAR = MB_RIGHT + MB_SIZE + 8;
export const MB_ICON_LAYERS = 29;
export const MB_ICON_LOCATE = 27;
export const MB_ICON = 25;
export const MB_LABEL = 11;
export const MB_LABEL_GROUP = 10;

export type MbButton = "layers" | "plan" | "search" | "weather" | "safety" | "group" | "locate";
export type MbDroppable = "weather" | "search" | "plan";

export const MB_SLOTS: readonly MbButton[] = ["layers", "plan", "search", "weather", "safety", "group", "locate"];
export const MB_DROP_ORDER: readonly MbDroppable[] = ["weather", "search", "plan"];

export interface MbWishes {
  plan: boolean;
  search: boolean;
  weather: boolean;
  group: boolean;
  locate: boolean;
}

export interface MbOptions {
  /** Top of slot 0; `MB_TOP` when absent. */
  base?: number | null;
  /** Lowest y a button's bottom edge may reach; absent means no limit. */
  bottomLimit?: number | null;
}

export type ColumnLayout = Record<MbButton, number> & {
  show: Record<"plan" | "search" | "weather" | "group" | "locate", boolean>;
  dropped: MbDroppable[];
  packed: boolean;
};

/** The top of a slot in px from the top of the map screen. */
export function topOf(slot: number, base: number = MB_TOP): number {
  return base + slot * MB_PITCH;
}

/** Slot 0 while navigating: 8 px below the banner, which starts 14 px from the top. */
export function mbNavBase(bannerHeight: number): number {
  return 14 + bannerHeight + 8;
}

export function mbColumn(wishes: MbWishes, options: MbOptions = {}): ColumnLayout {
  const base = options.base ?? MB_TOP;
  const limit = options.bottomLimit ?? null;
  const fits = (slot: number) => limit === null || topOf(slot, base) + MB_SIZE <= limit;
  const shown: Record<MbButton, boolean> = {
    layers: true,
    plan: wishes.plan,
    search: wishes.search,
    weather: wishes.weather,
    safety: true,
    group: wishes.group,
    locate: wishes.locate,
  };
  const slot: Record<MbButton, number> = {
    layers: 0,
    plan: 1,
    search: 2,
    weather: 3,
    safety: 4,
    group: 5,
    locate: wishes.group ? 6 : 5,
  };
  const dropped: MbDroppable[] = [];
  let packed = false;
  // Locate's slot decides, whether or not Locate itself is wished.
  if (!fits(slot.locate)) {
    packed = true;
    const aboveLocate = () => MB_SLOTS.filter((b) => b !== "locate" && shown[b]).length;
    for (const b of MB_DROP_ORDER) {
      if (fits(aboveLocate())) break;
      if (shown[b]) {
        shown[b] = false;
        dropped.push(b);
      }
    }
    let next = 0;
    for (const b of MB_SLOTS) if (b !== "locate" && shown[b]) slot[b] = next++;
    slot.locate = next;
  }
  return {
    layers: topOf(slot.layers, base),
    plan: topOf(slot.plan, base),
    search: topOf(slot.search, base),
    weather: topOf(slot.weather, base),
    safety: topOf(slot.safety, base),
    group: topOf(slot.group, base),
    locate: topOf(slot.locate, base),
    show: { plan: shown.plan, search: shown.search, weather: shown.weather, group: shown.group, locate: shown.locate },
    dropped,
    packed,
  };
}

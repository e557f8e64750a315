// Plan mode's state and every change of it: taps, point and adventure edits,
// undo, drags, tools, the chip, the back key, joins, saving and reopening.
// Plain code with a subscribe-and-read snapshot, so the logic runs without a
// screen; `usePlanMode` draws it. The snapshot is always the latest state, so a
// handler that resumes after a wait edits the list as it is by then.
import type { LatLon } from "../core/geo/geo";
import { dist } from "../core/geo/units";
import {
  applyPointEdit,
  insertAfter,
  hasSpan,
  nearerEnd,
  nearestTrackVertex,
  slideEnd,
  spanLengthM,
  storedLine,
  trackOf,
  wholeAdventure,
  type ChainItem,
  type End,
  type PlanPoint,
} from "../core/plan/planChain";
import { isPlannedRide } from "../core/rideVisibility";
import { getRide } from "../core/store/adventureStore";
import { newId } from "../core/store/ids";
import { generation } from "../core/store/chain";
import { getSettings, setSettings } from "../core/store/settings";
import type { Adventure } from "../core/types";
import { haptics } from "../platform/haptics";
import { routePoints, vehicleFor } from "../navigation/routeAnswer";
import { fetchHybridRoute } from "../navigation/routeRequest";
import type { RouteAnswer } from "../navigation/routeTypes";
import { visibleNet, visibleSig, visibleTracks } from "../navigation/visibleTracks";
import { derivePlan, planEnd, type PlanDerived, type PlanTool } from "./planDerive";
import { reopenChain, savePlan, type SaveForm } from "./planSave";
import { myLocation, snapToRoute } from "./planSnap";
import type { PlanChip, PlanPoiTap, PlanSaved, PlanState } from "./planTypes";

/**
 * What the host hands in. `center` serves as the reference for choosing an entry end when the plan
 * is still empty, and it also goes along with a position request. A null `dataUrl` means no map
 * server: joins are still requested, and a failed one then explains itself with a message.
 */
export interface PlanInput {
  units: string;
  dataUrl: string | null;
  center: LatLon | null;
  onSaved: (saved: PlanSaved) => void;
}

/** What the controller reaches outside; tests hand in slow or counting ones. */
export interface PlanDeps {
  getRide: (id: string) => Promise<Adventure | undefined>;
  fetchHybridRoute: typeof fetchHybridRoute;
}

/**
 * The cap on undo steps. With 50 lists stored, the next edit keeps the newest 49 and adds its own,
 * so the oldest drops off.
 */
const UNDO_MAX = 50;

/**
 * The state before plan mode is first opened. `set` builds a new object for each change, so this
 * constant is not altered by a controller that starts from it.
 */
export const INITIAL: PlanState = {
  active: false,
  tool: "route",
  items: [],
  undo: [],
  preDrag: null,
  snap: false,
  insert: null,
  message: null,
  selected: null,
  renaming: null,
  saveShown: false,
  busy: false,
  tracks: {},
  joinCache: {},
  statuses: {},
  inFlight: {},
  joining: 0,
  editing: null,
  addShown: false,
  chip: null,
  barHeight: 0,
};

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const kindWord = (kind?: string) => (kind === "poi" ? "Point of interest" : "Waypoint");

export class PlanController {
  private s: PlanState = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * Guards the ride read behind a map tap. It is raised when a chip is closed, a newer tap starts
   * a read, a place is tapped, the tool changes or the plan closes, so an answer that arrives late
   * neither opens a chip nor drops a point.
   */
  private readonly chipSeq = generation();
  /** Raised by `close`: a wait that began before it edits nothing after it. */
  private readonly session = generation();
  private poiOpener: ((id: string) => void) | null = null;
  /** The id of a new route whose save failed; the next save of this plan reuses it. */
  private failedRouteId: string | null = null;
  /** A save is writing: a second Save meanwhile (a double tap) is dropped, so the plan is stored once. */
  private saving = false;
  /**
   * The last derived plan with the values it was built from. They are compared by identity, so a
   * change to state these values come from must replace the object, not alter it in place.
   */
  private memo: { key: unknown[]; value: PlanDerived } | null = null;
  /**
   * Read at the moment of use, not copied at the start, so an action that resumes after a wait
   * works with whatever was assigned last.
   */
  input: PlanInput = { units: "imperial", dataUrl: null, center: null, onSaved: () => undefined };
  /** The leave prompt's way out; closes at once until the prompt is attached. */
  askClose: () => void = () => this.close();
  readonly deps: PlanDeps;

  constructor(deps: Partial<PlanDeps> = {}) {
    this.deps = { getRide, fetchHybridRoute, ...deps };
  }

  get = (): PlanState => this.s;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The one place the state changes. It swaps in a new snapshot, tells the listeners, then looks
   * for joins to request. That last step can call `set` again; the nesting ends because keys
   * already in flight are skipped on the second pass.
   */
  private set(patch: Partial<PlanState>): void {
    this.s = { ...this.s, ...patch };
    // Loops over a copy, so a listener may unsubscribe itself or others while being told.
    for (const l of [...this.listeners]) l();
    this.checkJoins();
  }

  /**
   * Computes what the plan amounts to from the list, tool and joins, and keeps the result until
   * one of those inputs changes. `set` leads here on most changes while plan mode is open, so a
   * change of message or selection alone costs no new computation.
   */
  derived(): PlanDerived {
    const s = this.s;
    const routeLegs = getSettings().routeLegs;
    const sig = visibleSig();
    // The settings and the shown tracks' signature live outside the state, so they are part of the
    // key; without them a toggled setting would return the old plan.
    const key = [s.tool, s.items, s.tracks, s.joinCache, s.statuses, routeLegs, sig];
    if (this.memo && this.memo.key.every((v, i) => v === key[i])) return this.memo.value;
    const value = derivePlan({ tool: s.tool, items: s.items, tracks: s.tracks, joinCache: s.joinCache, statuses: s.statuses, routeLegs, sig });
    this.memo = { key, value };
    return value;
  }

  /** Asks for joins again after an outside change (settings, shown tracks, data server). */
  refresh(): void {
    this.checkJoins();
  }

  // ---- the list and undo ----

  private pushUndo(list: ChainItem[]): ChainItem[][] {
    return [...this.s.undo.slice(-(UNDO_MAX - 1)), list];
  }

  /**
   * Runs an edit of the chain. A `change` that returns the same array means nothing happened: no
   * undo step is stored, though `extra` is still applied. Otherwise list, undo step and `extra`
   * land in one `set`, so listeners do not see a half-made change.
   */
  editItems(change: (items: ChainItem[]) => ChainItem[], extra: Partial<PlanState> = {}): void {
    const cur = this.s.items;
    const next = change(cur);
    if (next === cur) {
      if (Object.keys(extra).length > 0) this.set(extra);
      return;
    }
    this.set({ ...extra, undo: this.pushUndo(cur), items: next });
  }

  /**
   * Edits the plan as a plain list of points and lets `applyPointEdit` carry the difference back
   * into the chain. As in `editItems`, returning the same array means no change and no undo step;
   * callbacks here must therefore return `pts` itself when they have nothing to do.
   */
  editPoints(change: (points: PlanPoint[]) => PlanPoint[]): void {
    const cur = this.s.items;
    const before = this.derived().points;
    const after = change(before);
    if (after === before) return;
    this.set({ undo: this.pushUndo(cur), items: applyPointEdit(cur, before, after) });
  }

  undoLast = (): void => {
    const { undo } = this.s;
    if (undo.length === 0) return;
    // Clearing `preDrag` as well ends any drag in progress; otherwise joins would stay on hold and
    // a later drag would store the wrong starting list.
    this.set({ preDrag: null, undo: undo.slice(0, -1), items: undo[undo.length - 1]! });
  };

  // ---- lifecycle ----

  open = (): void => this.set({ active: true, message: null });

  /**
   * Empties the plan and raises both counters first, so reads and waits still running find
   * themselves out of date. Tracks, cached joins and their statuses are kept, which lets a later
   * plan reuse answers already fetched.
   */
  close = (): void => {
    this.chipSeq.next();
    this.session.next();
    this.failedRouteId = null;
    this.set({
      active: false,
      chip: null,
      editing: null,
      addShown: false,
      saveShown: false,
      items: [],
      undo: [],
      preDrag: null,
      insert: null,
      selected: null,
      message: null,
    });
  };

  /** One step back per press; then the leave prompt. */
  requestClose = (): void => {
    const s = this.s;
    if (s.chip) this.closeChip();
    else if (s.insert !== null) this.set({ insert: null });
    else if (s.selected !== null) this.set({ selected: null });
    else this.askClose();
  };

  // ---- taps ----

  onMapTap = (lat: number, lon: number, hit?: string, at?: { x: number; y: number }): void => {
    const s = this.s;
    if (s.busy) return;
    if (s.chip) {
      this.closeChip();
      return;
    }
    this.set({ message: null });
    if (s.selected !== null) {
      this.moveSelected(s.selected, { lat, lon }, "tap");
      return;
    }
    if (s.tool !== "route" || !hit || hit === "live" || hit === s.editing?.id) {
      void this.placePoint({ lat, lon }, "tap");
      return;
    }
    const seq = this.chipSeq.next();
    this.deps.getRide(hit).then(
      (r) => {
        if (!this.chipSeq.isCurrent(seq)) return;
        // A ride that is gone or has fewer than two points offers no line, so the tap counts as an
        // ordinary one. A failed read below ends the same way, so the tap is not lost.
        if (!r || !Array.isArray(r.points) || r.points.length < 2) {
          void this.placePoint({ lat, lon }, "tap");
          return;
        }
        const chip: PlanChip = { rideId: r.id, name: r.name, distanceM: r.distanceM, planned: isPlannedRide(r), lat, lon, at: at ?? null };
        this.set({ chip });
      },
      () => {
        if (this.chipSeq.isCurrent(seq)) void this.placePoint({ lat, lon }, "tap");
      },
    );
  };

  onPoiTap = (mark: PlanPoiTap, openPoi: (id: string) => void): void => {
    if (this.s.busy) return;
    // A ride read still running from an earlier map tap must not replace this chip when it
    // arrives.
    this.chipSeq.next();
    this.poiOpener = openPoi;
    const word = kindWord(mark.kind);
    // The chip's second line is the first non-blank line of the note: "\n  Steep \nmuddy" gives
    // "Steep". A missing or blank note falls back to the kind's word.
    const line = (mark.note ?? "").split("\n").map((l) => l.trim()).find((l) => l !== "") ?? word;
    this.set({
      chip: { rideId: "", name: mark.name || word, distanceM: 0, planned: false, lat: mark.lat, lon: mark.lon, at: null, pui: { id: mark.id, line } },
    });
  };

  /**
   * The selection is dropped before the wait, so another tap meanwhile does not move the same
   * point again. The confirmation appears if no message is present by then; a snap result or snap
   * error therefore stays readable.
   */
  private moveSelected(i: number, p: LatLon, how: "tap" | "mine"): void {
    this.set({ selected: null });
    const session = this.session.current();
    void this.placePoint(p, how, i).then(() => {
      if (this.session.isCurrent(session) && this.s.message === null) this.set({ message: `Point ${i + 1} moved.` });
    });
  }

  /** Adds, inserts or moves a point; taps in the route tool snap while Snap is on. */
  async placePoint(tapped: LatLon, how: "tap" | "mine", move?: number, session = this.session.current()): Promise<void> {
    // A copy with just the coordinates. Callers also pass a whole chip here, and its other fields
    // must not end up in the stored point.
    let p: LatLon = { lat: tapped.lat, lon: tapped.lon };
    if (how === "tap" && this.s.tool === "route" && this.s.snap) {
      this.set({ busy: true });
      try {
        const res = await snapToRoute(this.input.dataUrl, p, this.snapLines());
        p = { lat: res.p.lat, lon: res.p.lon };
        if (this.session.isCurrent(session)) this.set({ message: res.msg });
      } catch (e) {
        if (this.session.isCurrent(session)) this.set({ message: `Could not snap (${errText(e)}); the point stays where you tapped.` });
      } finally {
        this.set({ busy: false });
      }
    }
    // Checked after the snap wait: if the plan was closed meanwhile, the point is dropped rather
    // than added to an empty or newer plan.
    if (!this.session.isCurrent(session)) return;
    if (move !== undefined) {
      // The list may have shrunk during the snap, so the index is checked against the list as it
      // is now. Spreading `q` keeps the point's name and changes just its position.
      this.editPoints((pts) => (move >= 0 && move < pts.length ? pts.map((q, k) => (k === move ? { ...q, lat: p.lat, lon: p.lon } : q)) : pts));
      return;
    }
    const n = this.s.insert;
    if (n !== null) {
      // `insert` holds the selected index plus one. Selecting point index 2 stores 3, and the new
      // point goes in after index 2. The mode is switched off afterwards, so the next tap appends
      // again.
      this.editPoints((pts) => insertAfter(pts, n - 1, p));
      this.set({ insert: null });
    } else this.editPoints((pts) => [...pts, p]);
  }

  /**
   * Gathers the lines a tap may snap to: shown tracks first, then adventures in the plan that are
   * not among them. `seen` lists an adventure used twice just once, and the route being edited is
   * left out so that it does not snap to its own old line.
   */
  private snapLines() {
    const skip = this.s.editing?.id ?? null;
    const shown = visibleTracks(skip).map((t) => ({ kind: "adventure", name: t.name ?? "", id: t.id, points: t.points }));
    const seen = new Set(shown.map((t) => t.id));
    for (const it of this.s.items) {
      if (it.kind !== "adventure" || it.rideId === skip || seen.has(it.rideId)) continue;
      const line = trackOf(this.s.tracks, it.rideId);
      if (!line) continue;
      seen.add(it.rideId);
      shown.push({ kind: "adventure", name: it.name, id: it.rideId, points: line as LatLon[] });
    }
    return shown;
  }

  markMine = async (): Promise<void> => {
    if (this.s.busy) return;
    this.set({ busy: true, message: "Getting your position..." });
    const session = this.session.current();
    try {
      const res = await myLocation(this.input.center);
      if (!this.session.isCurrent(session)) return;
      this.set({ message: res.msg });
      // Passes on the session taken before the position wait, so the whole action belongs to one
      // plan. "mine" skips snapping: the measured position is used as it is.
      if (res.p) await this.placePoint(res.p, "mine", undefined, session);
    } finally {
      this.set({ busy: false });
    }
  };

  // ---- the chip ----

  private closeChip(): void {
    this.chipSeq.next();
    this.set({ chip: null });
  }

  /**
   * Reads the chip before closing it, since closing clears it from the state. The caller works on
   * the returned copy.
   */
  private takeChip(): PlanChip | null {
    const chip = this.s.chip;
    this.closeChip();
    return chip;
  }

  chipAdd = (): void => {
    const chip = this.takeChip();
    if (chip) void this.addAdventure(chip.rideId);
  };

  /**
   * Places a point at the chip as a tap would, so Snap applies. `chipRoute` uses the exact spot
   * instead, and moves the selected point there if there is one.
   */
  chipPlace = (): void => {
    const chip = this.takeChip();
    if (!chip) return;
    this.set({ message: null });
    void this.placePoint(chip, "tap");
  };

  chipRoute = (): void => {
    const chip = this.takeChip();
    if (!chip) return;
    this.set({ message: null });
    const sel = this.s.selected;
    if (sel === null) void this.placePoint(chip, "mine");
    else this.moveSelected(sel, chip, "mine");
  };

  chipOpen = (): void => {
    const chip = this.takeChip();
    if (chip?.pui && this.poiOpener) this.poiOpener(chip.pui.id);
  };

  chipClose = (): void => this.closeChip();

  // ---- points ----

  onPointPress = (i: number): void => {
    this.set({ insert: null, message: null, selected: this.s.selected === i ? null : i });
  };

  /**
   * Hands the selected index over to the rename prompt and clears the selection in the same step.
   */
  selRename = (): void => this.set({ renaming: this.s.selected, selected: null });
  selInsert = (): void => {
    const i = this.s.selected;
    if (i !== null) this.set({ insert: i + 1, selected: null });
  };
  selDelete = (): void => {
    const i = this.s.selected;
    this.set({ selected: null });
    if (i !== null) this.editPoints((pts) => (i < pts.length ? pts.filter((_, k) => k !== i) : pts));
  };
  selLetGo = (): void => this.set({ selected: null });

  /**
   * Blank text removes the name: the key is left out altogether rather than stored as an empty
   * string. The index is read before `renaming` is cleared and checked against the current list.
   */
  renameOk = (text: string): void => {
    const i = this.s.renaming;
    this.set({ renaming: null });
    if (i === null) return;
    const name = text.trim();
    this.editPoints((pts) => {
      if (i >= pts.length) return pts;
      const { name: _old, ...rest } = pts[i]!;
      return pts.map((q, k) => (k === i ? (name ? { ...rest, name } : rest) : q));
    });
  };
  renameCancel = (): void => this.set({ renaming: null });

  // ---- adventure items ----

  addAdventure = async (rideId: string): Promise<void> => {
    this.set({ addShown: false });
    const session = this.session.current();
    let r: Adventure | undefined;
    try {
      r = await this.deps.getRide(rideId);
    } catch {
      r = undefined;
    }
    if (!this.session.isCurrent(session)) return;
    const line = storedLine(r?.points);
    if (!r || line.length < 2) {
      this.set({ message: "That adventure has no line to follow." });
      return;
    }
    const tracks = { ...this.s.tracks, [rideId]: line };
    // The line must be in the state before the item is added, because adding the item derives the
    // plan and may request joins to it straight away.
    this.set({ tracks });
    // The entry end is the one nearer to where the plan now ends, or to the map centre for a first
    // item. If the plan stops beside the adventure's last point, it is entered from the "end" and
    // followed backwards.
    const ref = this.s.items.length > 0 ? planEnd(this.s.items, tracks) : this.input.center;
    const { enter } = nearerEnd(line, ref);
    const name = r.name ?? "";
    this.editItems((items) => [...items, { kind: "adventure", rideId, enter, name }], {
      tool: "route",
      message: `Added ${name}: enter from the ${enter}. Tap S or E to flip.`,
    });
  };

  flip = (i: number): void => {
    const it = this.s.items[i];
    if (!it || it.kind !== "adventure") return;
    const enter: End = it.enter !== "start" ? "start" : "end";
    this.editItems((items) => items.map((x, k) => (k === i ? { ...it, enter } : x)), { message: `${it.name}: enter from the ${enter}.` });
  };

  /**
   * Returns the old list when the item is missing or `wholeAdventure` hands back the same item, so
   * pressing it then adds no undo step.
   */
  whole = (i: number): void => {
    this.editItems((items) => {
      const it = items[i];
      const next = it ? wholeAdventure(it) : it;
      return next === it ? items : items.map((x, k) => (k === i ? next! : x));
    });
  };

  /**
   * Swaps an item with the one `step` places away. A target outside the list returns the old list:
   * moving item 0 by -1 gives -1 and changes nothing.
   */
  move = (i: number, step: number): void => {
    this.editItems((items) => {
      const j = i + step;
      if (i < 0 || i >= items.length || j < 0 || j >= items.length || j === i) return items;
      const out = items.slice();
      [out[i], out[j]] = [out[j]!, out[i]!];
      return out;
    });
  };

  remove = (i: number): void => {
    this.editItems((items) => (i >= 0 && i < items.length ? items.filter((_, k) => k !== i) : items));
  };

  // ---- drags ----

  private tap(): void {
    haptics.lightImpact().catch(() => undefined);
  }

  /**
   * A new grab forgets any earlier drag's starting list, so this drag is undone to the list as it
   * stands now.
   */
  onGrab = (): void => {
    this.set({ preDrag: null });
    this.tap();
  };

  onDragPoint = (i: number, lat: number, lon: number, moving: boolean): void => {
    const items = this.s.items;
    let k = -1;
    // `i` counts points alone, while the chain also holds adventures. For point, adventure, point
    // and `i` = 1, `n` reaches 0 at index 0, skips index 1 and reaches 1 at index 2, so `k`
    // becomes 2. With no match `k` stays -1 and the drag is ignored.
    for (let idx = 0, n = -1; idx < items.length; idx++) {
      if (items[idx]!.kind === "point" && ++n === i) {
        k = idx;
        break;
      }
    }
    const it = items[k];
    if (!it || it.kind !== "point") return;
    const next = items.slice();
    next[k] = { kind: "point", point: { ...it.point, lat, lon } };
    this.dragTo(next, moving);
  };

  /**
   * Moves one end of the used stretch to the track vertex nearest the finger, so the pin stays on
   * the adventure's line. The used length is reported on release, not at each step.
   */
  onPinDrag = (i: number, end: End, lat: number, lon: number, moving: boolean): void => {
    const it = this.s.items[i];
    if (!it || it.kind !== "adventure") return;
    const line = trackOf(this.s.tracks, it.rideId);
    if (!line || line.length < 2) return;
    const moved = slideEnd(it, line, end, nearestTrackVertex(line, { lat, lon }).i);
    const next = this.s.items.map((x, k) => (k === i ? moved : x));
    this.dragTo(next, moving);
    if (moving) return;
    const used = dist(spanLengthM(line, moved), this.input.units);
    this.set({ message: hasSpan(moved, line.length) ? `${it.name}: using ${used.value} ${used.unit} of it.` : `${it.name}: the whole adventure.` });
  };

  /**
   * The first moving step saves the list in `preDrag`, and later steps keep that one. Release
   * stores it as a single undo step, so a drag of 30 steps is undone with one press. `checkJoins`
   * waits while `preDrag` is set, so passing positions request nothing.
   */
  private dragTo(next: ChainItem[], moving: boolean): void {
    const pre = this.s.preDrag ?? this.s.items;
    if (moving) {
      this.set({ preDrag: pre, items: next });
      return;
    }
    this.set({ undo: this.pushUndo(pre), preDrag: null, items: next });
    this.tap();
  }

  onDragCancel = (): void => {
    const pre = this.s.preDrag;
    // Goes back to the list before the drag without storing an undo step, as the plan has not
    // changed in the end.
    this.set(pre ? { items: pre, preDrag: null } : { preDrag: null });
  };

  // ---- tools ----

  setTool = (tool: PlanTool): void => {
    this.chipSeq.next();
    this.set({ tool, chip: null, insert: null, selected: null });
  };

  toggleSnap = (): void => {
    const snap = !this.s.snap;
    this.set({ snap, message: snap ? "Snap to trails: snaps the point, not the line." : null });
  };

  toggleLegs = (): void => {
    const on = !this.derived().legsOn;
    // The setting lies outside the state, so storing it triggers no `set`. `refresh` is called
    // once it is stored so that joins are checked against the new value.
    setSettings({ routeLegs: on }).then(
      () => this.refresh(),
      () => undefined,
    );
    this.set({ message: on ? "Route between points: legs follow roads, trails and your shown tracks." : "Legs between points are straight." });
  };

  clearPoints = (): void => {
    this.set({ selected: null });
    this.editPoints((pts) => (pts.length === 0 ? pts : []));
  };

  openAdd = (): void => this.set({ selected: null, addShown: true });
  closeAdd = (): void => this.set({ addShown: false });
  undo = (): void => {
    this.set({ selected: null });
    this.undoLast();
  };
  openSave = (): void => this.set({ saveShown: true });
  cancelSave = (): void => this.set({ saveShown: false });
  setBarHeight = (h: number): void => {
    // Reporting an unchanged height tells no listener, so a layout that measures itself after each
    // draw does not keep causing new draws.
    if (h !== this.s.barHeight) this.set({ barHeight: h });
  };

  // ---- joins ----

  private checkJoins(): void {
    const s = this.s;
    if (!s.active || s.preDrag) return;
    const d = this.derived();
    if (!d.chainMode) return;
    const sig = visibleSig();
    // Two gaps with the same key share one request, because the answer is stored by key.
    const asked = new Set<string>();
    const gaps = d.gaps.filter((g) => {
      if (!g.needs || g.touch || s.inFlight[g.key] || asked.has(g.key)) return false;
      const cached = Object.hasOwn(s.joinCache, g.key);
      const st = Object.hasOwn(s.statuses, g.key) ? s.statuses[g.key] : undefined;
      // A cached join without a status, such as one from a reopened chain, is kept. One with a
      // status is asked again once the shown tracks' signature differs. Failures are cached too,
      // so they are not retried in a loop while the signature stays the same.
      if (cached && (!st || st.sig === sig)) return false;
      asked.add(g.key);
      return true;
    });
    if (gaps.length === 0) return;
    const base = this.input.dataUrl;
    const vehicle = vehicleFor(getSettings().riderIcon);
    const net = visibleNet(s.editing?.id ?? null);
    const inFlight = { ...s.inFlight };
    for (const g of gaps) inFlight[g.key] = true;
    // The keys are marked before any request starts. This `set` runs `checkJoins` again, and
    // without the marks it would send the same requests twice.
    this.set({ inFlight, joining: s.joining + gaps.length });
    for (const g of gaps) {
      // Works from `this.s`, not the `s` captured above, because other joins may have landed
      // since. The status carries the signature from request time: if the shown tracks changed
      // meanwhile, the answer counts as outdated and can be asked for again.
      const land = (answer: RouteAnswer | null) => {
        const ok = answer?.ok === true;
        const { [g.key]: _done, ...rest } = this.s.inFlight;
        const patch: Partial<PlanState> = {
          inFlight: rest,
          joining: this.s.joining - 1,
          statuses: {
            ...this.s.statuses,
            [g.key]: { sig, along: ok && Array.isArray(answer?.legs) && answer.legs.some((l) => l?.source === "track"), missing: !ok },
          },
          joinCache: { ...this.s.joinCache, [g.key]: ok ? { kind: "route", points: routePoints(answer!) } : { kind: "line" } },
        };
        if (answer && !ok && !base) patch.message = "No map server: joins follow your shown tracks where they can.";
        this.set(patch);
      };
      let request: Promise<RouteAnswer>;
      try {
        request = this.deps.fetchHybridRoute(base, g.exit, g.entry, vehicle, net);
      } catch (e) {
        // A throw before any promise exists becomes a rejection, so `land` still runs, frees the
        // key and lowers the `joining` count.
        request = Promise.reject(e);
      }
      request.then(land, () => land(null));
    }
  }

  // ---- saving and reopening ----

  save = async (form: SaveForm): Promise<void> => {
    this.set({ saveShown: false });
    if (this.saving) return;
    this.saving = true;
    const s = this.s;
    // A new route gets its id here, before writing, and a failed attempt hands the same id to the
    // next one, with `retry` telling `savePlan` so. Areas and routes being edited get none of
    // this.
    const fresh = s.tool !== "area" && !s.editing ? { id: this.failedRouteId ?? newId("r"), retry: this.failedRouteId !== null } : undefined;
    try {
      const saved = await savePlan(s, this.derived(), form, fresh);
      // Closing comes first, so `onSaved` runs with the plan already emptied, and the remembered
      // id of a failed save is cleared before another plan begins.
      this.close();
      this.input.onSaved(saved);
    } catch (e) {
      if (fresh) this.failedRouteId = fresh.id;
      this.set({ message: `Save failed: ${errText(e)}` });
    } finally {
      this.saving = false;
    }
  };

  /**
   * Reads a saved route and rebuilds its chain, with a check for closing after each of the two
   * waits. Plan mode is switched on between them, so it is already open while the adventures are
   * read.
   */
  openChain = async (rideId: string): Promise<void> => {
    const session = this.session.current();
    let r: Adventure | undefined;
    try {
      r = await this.deps.getRide(rideId);
    } catch {
      r = undefined;
    }
    if (!this.session.isCurrent(session)) return;
    this.set({ active: true, selected: null, insert: null });
    const opened = await reopenChain(r, this.deps.getRide);
    // Closed while its adventures were read: the chain is not brought back.
    if (!this.session.isCurrent(session)) return;
    if (!opened.chain) {
      this.set({ message: opened.message });
      return;
    }
    const { items, lines, joins, editing } = opened.chain;
    // Lines, joins and items arrive in one `set`, so the join check that follows finds the stored
    // joins and does not request them anew. Undo starts empty: a press cannot go back to the list
    // that was there before opening.
    this.set({
      tracks: { ...this.s.tracks, ...lines },
      joinCache: { ...this.s.joinCache, ...joins },
      tool: "route",
      undo: [],
      preDrag: null,
      items,
      editing,
      message: opened.message,
    });
  };
}

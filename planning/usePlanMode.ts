// Plan mode as the map screen mounts it: the controller's state drawn as the
// strip, the tool bar, the chip, the dialogs and the map's drawing model.
import { createElement, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import { dist } from "../core/geo/units";
import { trackOf, type PlanPoint } from "../core/plan/planChain";
import type { PlanDrawModel } from "../core/plan/planDraw";
import { useSettings } from "../core/store/settings";
import { PromptDialog } from "../core/ui/controls";
import { useVisibleTrackSig } from "../navigation/visibleTracks";
import { Pl2AddSheet } from "./Pl2AddSheet";
import { Pl3ChipView } from "./Pl3ChipView";
import { PlanController } from "./planController";
import { itemPart, joinStatusText, planEnd, planMeasures, type PlanTool } from "./planDerive";
import { planDrawModel } from "./planDrawModel";
import { usePsvLeaveAsk } from "./PlanLeaveAsk";
import { psvSummary } from "./planLeave";
import { PlanSaveDialog } from "./PlanSaveDialog";
import { PlanStrip } from "./PlanStrip";
import { PlanToolBar } from "./PlanToolBar";
import type { ChainedAdventure, PlanPoiTap, PlanSaved } from "./planTypes";

export interface PlanModeInput {
  units: string;
  dataUrl: string | null;
  /** The map centre; none before the map's first report. */
  center: { lat: number; lon: number } | null;
  onSaved: (saved: PlanSaved) => void;
}

export interface PlanMode {
  active: boolean;
  open(): void;
  close(): void;
  /** The back button's way out: may ask before leaving. */
  requestClose(): void;
  onMapTap(lat: number, lon: number, trackId?: string, point?: { x: number; y: number }): void;
  onPoiTap(mark: PlanPoiTap, openPoi: (id: string) => void): void;
  /** Opens a planned adventure's chain for editing. */
  openChain(rideId: string): Promise<void>;
  draw: PlanDrawModel | null;
  top: ReactNode;
  bottom: ReactNode;
  chip: ReactNode;
  dialogs: ReactNode;
  /** The ride under the plan chip, drawn highlighted. */
  pl3HiRide: string | null;
  tool: PlanTool;
  points: PlanPoint[];
}

export function usePlanMode(input: PlanModeInput, make: () => PlanController = () => new PlanController()): PlanMode {
  const ref = useRef<PlanController | null>(null);
  if (!ref.current) ref.current = make();
  const c = ref.current;
  c.input = input;
  const s = useSyncExternalStore(c.subscribe, c.get, c.get);
  const settings = useSettings();
  const sig = useVisibleTrackSig();
  useEffect(() => c.refresh(), [c, settings.routeLegs, settings.riderIcon, sig, input.dataUrl]);

  const d = c.derived();
  const m = planMeasures(s.tool, s.items, d, input.units);
  const adventures = d.chainMode ? d.adventures : 0;
  const summary = psvSummary({
    tool: s.tool,
    points: d.points.length,
    adventures,
    dist: m.total,
    area: d.points.length >= 3 ? m.area.main : null,
  });
  const leave = usePsvLeaveAsk({ active: s.active, items: s.items, tool: s.tool, editing: s.editing, close: c.close, openSave: c.openSave, canSave: d.canSave, summary });
  c.askClose = leave.askClose;

  const draw = useMemo(
    () =>
      s.active
        ? planDrawModel(s.tool, s.items, s.tracks, d, m, input.units, s.selected, {
            onPointPress: c.onPointPress,
            onGrab: c.onGrab,
            onDragPoint: c.onDragPoint,
            onDragCancel: c.onDragCancel,
            onPinPress: c.flip,
            onPinGrab: c.onGrab,
            onPinDrag: c.onPinDrag,
            onPinDragCancel: c.onDragCancel,
          })
        : null,
    // The measures follow from the state and the derived record.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the controller and its handlers are one for the hook's life
    [s.active, s.tool, s.items, s.tracks, s.selected, d, input.units],
  );

  const chained: ChainedAdventure[] = [];
  let pointsSoFar = 0;
  s.items.forEach((it, i) => {
    if (it.kind === "point") {
      pointsSoFar++;
      return;
    }
    if (!trackOf(s.tracks, it.rideId)) return;
    const prev = s.items[i - 1];
    const before = !prev ? null : prev.kind === "adventure" ? prev.name : `point ${pointsSoFar}`;
    chained.push({ item: i, name: it.name, enter: it.enter, before, last: i === s.items.length - 1, part: itemPart(it, s.tracks) });
  });

  const top = s.active
    ? createElement(PlanStrip, {
        tool: s.tool,
        points: d.points,
        measures: m,
        adventures,
        units: input.units,
        status: joinStatusText(d, s.joining),
        message: s.message,
        selected: s.selected,
        insert: s.insert,
        onRename: c.selRename,
        onInsert: c.selInsert,
        onDelete: c.selDelete,
        onLetGo: c.selLetGo,
      })
    : null;
  const bottom = s.active
    ? createElement(
        PlanToolBar,
        {
          tool: s.tool,
          snap: s.snap,
          legsOn: d.legsOn,
          adventures,
          undoDepth: s.undo.length,
          busy: s.busy,
          points: d.points.length,
          canSave: d.canSave,
          onTool: c.setTool,
          onSnap: c.toggleSnap,
          onLegs: c.toggleLegs,
          onAdd: c.openAdd,
          onUndo: c.undo,
          onMine: () => void c.markMine(),
          onCloseShape: () => c.setTool("area"),
          onClear: c.clearPoints,
          onSave: c.openSave,
          onDone: leave.askClose,
          onHeight: c.setBarHeight,
        },
        leave.dialog,
      )
    : null;
  const chip =
    s.active && s.chip
      ? createElement(Pl3ChipView, {
          chip: s.chip,
          units: input.units,
          routeLabel: s.tool === "route" ? "Route through here" : "Add a point here",
          dockBottom: 8 + s.barHeight + 8,
          onAdd: c.chipAdd,
          onPlace: c.chipPlace,
          onRoute: c.chipRoute,
          onOpen: c.chipOpen,
          onClose: c.chipClose,
        })
      : null;
  const area = s.tool === "area";
  const routeEdit = !area && s.editing ? s.editing : null;
  const saveSummary = area
    ? `${m.area.main} (${m.area.second}), ${distText(m.perimeterM, input.units)} around`
    : d.chainMode
      ? `${m.total.value} ${m.total.unit}, ${d.adventures} adventure${d.adventures === 1 ? "" : "s"} and ${d.points.length} points`
      : `${m.total.value} ${m.total.unit}, ${d.points.length} points`;
  const renaming = s.renaming;
  const from = s.items.length > 0 ? planEnd(s.items, s.tracks) : input.center;
  const dialogList = [
    createElement(PromptDialog, {
      key: "name",
      visible: renaming !== null,
      title: `Name point ${(renaming ?? 0) + 1}`,
      initial: renaming !== null ? (d.points[renaming]?.name ?? "") : "",
      placeholder: "e.g. Creek crossing",
      onOk: c.renameOk,
      onCancel: c.renameCancel,
    }),
    createElement(PlanSaveDialog, {
      key: "save",
      visible: s.saveShown,
      kind: area ? "shape" : "route",
      summary: saveSummary,
      initialName: routeEdit?.name,
      initialColor: routeEdit?.color,
      initialFolderId: routeEdit?.folderId,
      onCancel: c.cancelSave,
      onSave: (form) => void c.save(form),
    }),
    createElement(Pl2AddSheet, {
      key: "add",
      visible: s.addShown,
      units: input.units,
      from,
      fromLabel: s.items.length > 0 ? "the end of the plan" : "the map centre",
      exclude: s.editing?.id ?? null,
      chained,
      onPick: (id) => void c.addAdventure(id),
      onFlip: c.flip,
      onRemove: c.remove,
      onWhole: c.whole,
      onMove: c.move,
      onClose: c.closeAdd,
    }),
  ];

  return {
    active: s.active,
    open: c.open,
    close: c.close,
    requestClose: c.requestClose,
    onMapTap: c.onMapTap,
    onPoiTap: c.onPoiTap,
    openChain: c.openChain,
    draw,
    top,
    bottom,
    chip,
    dialogs: dialogList,
    pl3HiRide: s.active && s.chip && s.chip.rideId !== "" ? s.chip.rideId : null,
    tool: s.tool,
    points: d.points,
  };
}

function distText(m: number, units: string): string {
  const v = dist(m, units);
  return `${v.value} ${v.unit}`;
}

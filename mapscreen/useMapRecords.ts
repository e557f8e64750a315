// The rider's records the map screen draws, loaded each time it comes into
// focus and after the events that change them. Each kind of load has its own
// generation: an answer that comes after a newer load of its kind began is
// dropped, and a failed load leaves the lists on screen.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  getRide,
  listFolders,
  listRides,
  listSharedRides,
  listShapes,
  listWaypoints,
  WAYPOINTS_KEY,
} from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { accOnStoreWrite } from "../core/store/storeWrites";
import type { Adventure, Folder, Shape, Waypoint } from "../core/types";

export interface MapRecords {
  /** In full: the own ones first, then those shared by others, each newest first. */
  rides: Adventure[];
  folders: Folder[];
  shapes: Shape[];
  waypoints: Waypoint[];
}

export interface MapRecordLoads extends MapRecords {
  /** Each settles once its answer is in or dropped; none rejects. */
  reloadRides(): Promise<void>;
  reloadShapes(): Promise<void>;
  reloadWaypoints(): Promise<void>;
}

async function readRides(): Promise<{ rides: Adventure[]; folders: Folder[] }> {
  const [own, shared, folders] = await Promise.all([listRides(), listSharedRides(), listFolders()]);
  const full = await Promise.all([...own, ...shared].map((s) => getRide(s.id)));
  return { rides: full.filter((r): r is Adventure => r !== undefined), folders };
}

/** Runs `read` under a fresh generation and hands over its answer only while that generation is current. */
function useLoad<T>(read: () => Promise<T>, apply: (value: T) => void): () => Promise<void> {
  const gen = useRef(generation()).current;
  const latest = useRef({ read, apply });
  latest.current = { read, apply };
  useEffect(() => () => void gen.next(), [gen]);
  return useCallback(async () => {
    const mine = gen.next();
    try {
      const value = await latest.current.read();
      if (gen.isCurrent(mine)) latest.current.apply(value);
    } catch {
      // the lists on screen stay as they were
    }
  }, [gen]);
}

export function useMapRecords(focused: boolean): MapRecordLoads {
  const [rides, setRides] = useState<Adventure[]>([]);
  const [folders, setFolders] = useState<Folder[]>([]);
  const [shapes, setShapes] = useState<Shape[]>([]);
  const [waypoints, setWaypoints] = useState<Waypoint[]>([]);

  const reloadRides = useLoad(readRides, (v) => {
    setRides(v.rides);
    setFolders(v.folders);
  });
  const reloadShapes = useLoad(() => listShapes(), setShapes);
  const reloadWaypoints = useLoad(() => listWaypoints(), setWaypoints);

  useEffect(() => {
    if (!focused) return;
    void reloadRides();
    void reloadShapes();
    void reloadWaypoints();
  }, [focused, reloadRides, reloadShapes, reloadWaypoints]);

  // Also while another tab is in front: a pin added there shows on return.
  useEffect(
    () =>
      accOnStoreWrite((key) => {
        if (key === WAYPOINTS_KEY) void reloadWaypoints();
      }),
    [reloadWaypoints],
  );

  return { rides, folders, shapes, waypoints, reloadRides, reloadShapes, reloadWaypoints };
}

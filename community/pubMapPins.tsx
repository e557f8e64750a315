// Public pins on the main map: the marks added to the map with the test id
// "map", its settled views handed to the pin loader, a press or tap on a pin
// turned into its sheet, and the modal that holds the sheet and then the
// navigation chooser. Every other map passes through unchanged.
import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, useWindowDimensions } from "react-native";
import { dataBase } from "../core/dataServer/dataServerAddress";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { SheetFrame } from "../core/ui/SheetFrame";
import { NavChooser } from "../navigation/NavChooser";
import type { NavTarget } from "../navigation/navSession";
import { clock, type TimerHandle } from "../platform/clock";
import { isFiniteNumber } from "../core/guards";
import type { PublicPin } from "./pubClient";
import { pubKind } from "./PubKindHead";
import { closePubSheet, openPubSheet, PUB_PREFIX, pubIdOf, usePubLayer, usePubSheet, type PubLayer } from "./pubLayer";
import { pubSetBase, pubView, usePubPins } from "./pubLoader";
import { PubSheet } from "./PubSheet";
import type { MapMark, MapViewProps } from "../mapviews/mapViewTypes";

export const MAIN_MAP_ID = "map";
/** The chooser opens once the sheet has slid away. */
const CHOOSER_AFTER_MS = 350;

export function pubMark(pin: PublicPin): MapMark {
  return { id: PUB_PREFIX + pin.id, lat: pin.lat, lon: pin.lon, name: pin.title, kind: "poi", pub: true, pubKind: pin.kind };
}

/** The loaded pins of the shown kinds as marks, in loaded order; none while the layer is off. */
export function pubMarks(pins: readonly PublicPin[], layer: PubLayer): MapMark[] {
  if (!layer.on) return [];
  const shown = new Set(layer.kinds);
  // An unknown kind is drawn as Other, so Other's tick decides it too.
  return pins.filter((p) => shown.has(pubKind(p.kind).id) && isFiniteNumber(p.lat) && isFiniteNumber(p.lon)).map(pubMark);
}

/** The main map's properties with the public pins laid in: marks, visibility and the three handlers. */
export function usePubMapProps<P extends MapViewProps>(props: P): P {
  const base = dataBase(useDataServer());
  const pins = usePubPins();
  const layer = usePubLayer();
  const { width, height } = useWindowDimensions();
  const size = useRef({ width, height });
  size.current = { width, height };

  useEffect(() => {
    pubSetBase(base);
  }, [base]);

  const { waypoints, showWaypoints, onCenterChange, onMarkerPress, onTap } = props;
  const hideOwn = showWaypoints === false;
  const publicMarks = useMemo(() => pubMarks(pins, layer), [pins, layer]);
  const marks = useMemo(() => {
    const own = hideOwn ? [] : waypoints;
    return publicMarks.length === 0 ? own : [...(own ?? []), ...publicMarks];
  }, [hideOwn, waypoints, publicMarks]);

  return {
    ...props,
    waypoints: marks,
    showWaypoints: hideOwn ? publicMarks.length > 0 : showWaypoints,
    onCenterChange(lat: number, lon: number, zoom: number) {
      pubView(lat, lon, zoom, size.current.width, size.current.height);
      onCenterChange?.call(props, lat, lon, zoom);
    },
    onMarkerPress(id: string) {
      const pinId = pubIdOf(id);
      if (pinId) openPubSheet(pinId);
      else onMarkerPress?.call(props, id);
    },
    onTap: onTap
      ? (...args: Parameters<NonNullable<MapViewProps["onTap"]>>) => {
          const pinId = pubIdOf(args[3]);
          if (pinId) openPubSheet(pinId);
          else onTap.apply(props, args);
        }
      : undefined,
  };
}

/** The modal of the open pin's sheet, and the navigation chooser after "Navigate here". */
export function PubSheetHost() {
  const id = usePubSheet();
  const [target, setTarget] = useState<NavTarget | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(() => () => clock.clearTimeout(timer.current), []);

  const navigate = (t: NavTarget) => {
    closePubSheet();
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => setTarget(t), CHOOSER_AFTER_MS);
  };

  return (
    <>
      <SheetFrame
        testID="pub-sheet-frame"
        visible={id !== null}
        onClose={closePubSheet}
        animationType="slide"
        shadeTap={{ testID: "pub-sheet-shade", label: "Close" }}
        width={640}
        style={styles.frame}
      >
        {/* A sheet of its own for every pin: nothing of one carries to the next. */}
        {id !== null ? <PubSheet key={id} id={id} onNavigate={navigate} /> : null}
      </SheetFrame>
      <NavChooser target={target} onClose={() => setTarget(null)} onStarted={() => setTarget(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  frame: { maxHeight: "88%" },
});

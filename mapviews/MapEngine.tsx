// The one map component screens mount. It picks the engine, loads the
// MapLibre view the first time it is needed, wraps it in its boundary, and
// shows the backup map when MapLibre cannot draw and the backup exists, else
// the map-down card. The main map keeps every engine it has shown mounted,
// shows one and hands the camera over when the shown one changes.
import { useEffect, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";
import { MB_CLEAR } from "../core/layout/mapButtons";
import { createStore, useStore } from "../core/store/store";
import { AndMapDown } from "./engine/AndMapDown";
import { MLN_GUARDED } from "./engine/engineChoice";
import { mlnArmedThisRun, mlnFallBack, mlnForgetArm } from "./engine/engineRun";
import { andBackupReady, mlnFallbackReason, satOnRetry, satTryMapLibre } from "./engine/engineState";
import { MLN_NEVER_CAME_UP } from "./engine/engineTexts";
import { Fn2Slot, useFn2Keep, useSatHandover, type ShownEngine } from "./fn2Keep";
import { MapView } from "./native/MapView";
import type { MapViewProps } from "./mapViewTypes";
import { MlnBoundary } from "./maplibre/MlnBoundary";
import { useSatPick } from "./engine/useSatPick";

/** The main map, which keeps its engines and hands the camera over. */
const MAIN_MAP_TESTID = "map";

type MlnView = ComponentType<MapViewProps>;

/** The MapLibre view of this run: not loaded yet, loading, loaded, or failed until a retry. */
const mln = createStore<{ view: MlnView | null; loading: boolean; failed: boolean }>({ view: null, loading: false, failed: false });

function loadMln(): void {
  const s = mln.get();
  if (s.view || s.loading || s.failed) return;
  mln.set({ ...s, loading: true });
  import("./maplibre/MapViewLibre").then(
    (m) => mln.set({ view: m.MapViewLibre, loading: false, failed: false }),
    (e: unknown) => {
      mln.set({ view: null, loading: false, failed: true });
      mlnFallBack(`load: ${String(e)}`);
    },
  );
}

// A retry forgets a failed load and the arm of this run.
satOnRetry(() => {
  if (mln.get().failed) mln.set({ view: null, loading: false, failed: false });
  mlnForgetArm();
});

const onCrashLoop = () => mlnFallBack(MLN_NEVER_CAME_UP);

export function MapEngine(props: MapViewProps) {
  const { pick, ready, crashLoop, fell, retry } = useSatPick(props, MLN_GUARDED, mlnArmedThisRun, onCrashLoop);
  const { view: Libre, failed } = useStore(mln);
  const useMln = ready && !crashLoop && pick.engine === "maplibre" && !fell && !failed;
  useEffect(() => {
    if (useMln) loadMln();
  }, [useMln]);

  const backup = andBackupReady();
  const shown: ShownEngine = useMln ? "maplibre" : backup ? "apple" : "down";
  const handover = useSatHandover(shown);
  const main = props.testID === MAIN_MAP_TESTID;
  const base: MapViewProps = main ? { ...props, satKeep: true, satStart: handover } : props;
  const { kept, propsFor } = useFn2Keep(shown, main && ready && !crashLoop, fell || failed ? ["maplibre"] : []);

  if (!ready || crashLoop) return null;
  const down = (
    <AndMapDown
      reason={mlnFallbackReason()}
      onRetry={satTryMapLibre}
      testID={props.testID ? `${props.testID}-down` : undefined}
      clearRight={main ? MB_CLEAR : undefined}
    />
  );

  if (!main) {
    if (shown === "maplibre") {
      return Libre ? (
        <MlnBoundary key={`mln-${retry}`} hidden={false}>
          <Libre {...base} />
        </MlnBoundary>
      ) : null;
    }
    return shown === "apple" ? <MapView {...base} /> : down;
  }
  if (shown === "down") return down;
  return (
    <View style={styles.fill}>
      {kept.has("apple") ? (
        <Fn2Slot engine="apple" hidden={shown !== "apple"}>
          <MapView {...propsFor("apple", base)} />
        </Fn2Slot>
      ) : null}
      {kept.has("maplibre") && Libre ? (
        <Fn2Slot engine="maplibre" hidden={shown !== "maplibre"}>
          <MlnBoundary key={`mln-${retry}`} hidden={shown !== "maplibre"}>
            <Libre {...propsFor("maplibre", base)} />
          </MlnBoundary>
        </Fn2Slot>
      ) : null}
    </View>
  );
}

let detail: MlnView | null = null;

/** The detail pages' map: the backup map itself when the build has one, else the engine; fixed once picked. */
export function DetailMap(props: MapViewProps) {
  const Map = (detail ??= andBackupReady() ? MapView : MapEngine);
  return <Map {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, pointerEvents: "box-none" },
});

// The sheet that asks where to go on a track and how, then starts the navigator.
import { useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Icon, type IconName } from "../core/ui/controls";
import { useDataServer } from "../core/dataServer/dataServerStatus";
import { cumulative } from "../core/geo/navGeometry";
import { distM, type LatLon } from "../core/geo/geo";
import { setSettings, useSettings } from "../core/store/settings";
import { C } from "../core/ui/theme";
import {
  chosenDest,
  navDests,
  roadKey,
  roadTexts,
  shownRoad,
  startFor,
  straightText,
  trackOf,
  type DestKey,
  type RoadState,
} from "./chooserRows";
import { startNavigate } from "./navigator";
import type { NavHow, NavTarget } from "./navSession";
import { riderPosition } from "./riderPosition";
import { fetchHybridRoute } from "./routeRequest";
import { routeErrorText, vehicleFor } from "./routeAnswer";
import { SheetFrame } from "../core/ui/SheetFrame";
import { visibleNet } from "./visibleTracks";

export interface NavChooserProps {
  target: NavTarget | null;
  onClose: () => void;
  onStarted?: () => void;
}

// Every new target object opens a fresh body, so nothing of the last one carries over.
const bodyKeys = new WeakMap<object, number>();
let nextBodyKey = 0;
const bodyKey = (t: NavTarget) => {
  let k = bodyKeys.get(t);
  if (k === undefined) {
    k = ++nextBodyKey;
    bodyKeys.set(t, k);
  }
  return k;
};

export function NavChooser({ target, onClose, onStarted }: NavChooserProps) {
  if (!target) return null;
  return <ChooserBody key={bodyKey(target)} target={target} onClose={onClose} onStarted={onStarted} />;
}

const DEST_ICON: Record<DestKey, IconName> = {
  near: "git-merge-outline",
  start: "play-back-circle-outline",
  end: "flag-outline",
};

function ChooserBody({ target, onClose, onStarted }: NavChooserProps & { target: NavTarget }) {
  const { units, riderIcon, navHow } = useSettings();
  const server = useDataServer();
  const [rider, setRider] = useState<LatLon | null>(null);
  const [lookupDone, setLookupDone] = useState(false);
  const [chosenKey, setChosenKey] = useState<DestKey>("start");
  const [stored, setStored] = useState<{ key: string; road: RoadState } | null>(null);

  useEffect(() => {
    let live = true;
    riderPosition()
      .then((p) => {
        if (!live) return;
        if (p) setRider({ lat: p.lat, lon: p.lon });
        setLookupDone(true);
      })
      .catch(() => {
        if (live) setLookupDone(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const points = trackOf(target);
  const cum = useMemo(() => (points ? cumulative(points) : []), [points]);
  const dests = useMemo(() => navDests(target, rider, cum), [target, rider, cum]);
  const chosen = chosenDest(dests, chosenKey);
  const offline = server.state === "down" || server.state === "none";
  const base = server.state === "ok" ? server.address.url : null;
  const key = offline ? null : roadKey(base, lookupDone, rider, chosen);

  useEffect(() => {
    if (!key || !base || !rider || !chosen) return;
    const ctl = new AbortController();
    fetchHybridRoute(base, rider, chosen, vehicleFor(riderIcon), visibleNet(), ctl.signal).then(
      (answer) => {
        if (ctl.signal.aborted) return;
        setStored({ key, road: answer.ok ? { s: "ok", route: answer } : { s: "err", text: routeErrorText(answer, units) } });
      },
      () => {
        if (!ctl.signal.aborted) setStored({ key, road: { s: "offline" } });
      },
    );
    return () => ctl.abort();
    // The key holds everything that asks for a new route.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the server and both ends; vehicle and units cannot change under the modal
  }, [key]);

  if (!chosen) return null;
  const road = shownRoad(server.state, base, lookupDone, rider, key, stored);
  const straightM = rider ? distM(rider, chosen) : null;
  const straight = straightText(rider, chosen, lookupDone, units);
  const roadText = roadTexts(road, straightM, straight, units);
  const remembered = navHow?.[target.kind];
  const onlyOne = dests.length === 1;

  const go = (how: NavHow) => {
    const start = startFor(how, target, dests, chosen, rider, road);
    if (!start) return;
    setSettings({ navHow: { ...navHow, [target.kind]: how } }).catch(() => undefined);
    startNavigate(start);
    onClose();
    onStarted?.();
  };

  return (
    <SheetFrame testID="nav-chooser" shadeTap={{ testID: "chooser-shade", label: "Close" }} onClose={onClose} style={styles.sheet}>
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={styles.kicker}>Navigate to</Text>
          <Text numberOfLines={2} style={styles.title}>
            {target.name}
          </Text>
        </View>
        <Pressable testID="chooser-close" role="button" aria-label="Close" onPress={onClose} style={styles.close}>
          <Icon name="close" size={26} color={C.text} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {points ? (
          <>
            <Text style={styles.section}>Where to</Text>
            {dests.map((d) => (
              <Row
                key={d.key}
                testID={`dest-${d.key}`}
                icon={d.key === "start" && dests.filter((x) => x.key !== "near").length === 1 ? "flag" : DEST_ICON[d.key]}
                title={d.title}
                line={`${straightText(rider, d, lookupDone, units)} from you · ${d.line}`}
                selected={d.key === chosen.key || onlyOne}
                onPress={() => setChosenKey(d.key)}
              />
            ))}
          </>
        ) : null}
        <Text style={styles.section}>How</Text>
        {points && chosen.key !== "near" ? (
          <Row
            testID="how-track"
            icon="git-branch-outline"
            title="Follow the track"
            line="the arrow keeps you on the recorded line"
            right={straight}
            selected={remembered === "track"}
            onPress={() => go("track")}
          />
        ) : null}
        <Row
          testID="how-roads"
          icon="trail-sign-outline"
          title="Roads and trails"
          line={roadText.line}
          busy={roadText.busy}
          right={roadText.right}
          below={roadText.below}
          selected={remembered === "roads"}
          disabled={road.s !== "ok"}
          onPress={() => go("roads")}
        />
        <Row
          testID="how-beeline"
          icon="navigate-outline"
          title="Beeline"
          line="straight line, ignores roads"
          right={straight}
          selected={remembered === "beeline"}
          onPress={() => go("beeline")}
        />
      </ScrollView>
    </SheetFrame>
  );
}

interface RowProps {
  testID: string;
  icon: IconName;
  title: string;
  line: string;
  busy?: boolean;
  right?: string;
  below?: string | null;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}

function Row({ testID, icon, title, line, busy, right, below, selected, disabled = false, onPress }: RowProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={`${title}, ${line}`}
      aria-selected={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.row, selected && styles.rowSelected, disabled && styles.rowDisabled]}
    >
      <Icon name={icon} size={28} color={disabled ? C.textDim : selected ? C.accent : C.text} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        <Text numberOfLines={2} style={styles.rowLine}>
          {line}
        </Text>
      </View>
      {busy ? <ActivityIndicator color={C.accent} /> : null}
      {right ? (
        <View style={styles.right}>
          <Text style={styles.rightValue}>{right}</Text>
          {below ? <Text style={styles.rightBelow}>{below}</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: "85%", paddingBottom: 16 },
  head: { flexDirection: "row", alignItems: "flex-start", padding: 16, gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  kicker: { color: C.textDim, fontSize: 13, fontWeight: "800", textTransform: "uppercase", letterSpacing: 1 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  close: { width: 48, height: 48, alignItems: "center", justifyContent: "center", borderRadius: 24, backgroundColor: C.panel2 },
  body: { paddingHorizontal: 16, gap: 8 },
  section: { color: C.textDim, fontSize: 13, fontWeight: "800", textTransform: "uppercase", letterSpacing: 1, marginTop: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 64,
    padding: 12,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: "transparent",
    backgroundColor: C.panel2,
  },
  rowSelected: { borderColor: C.accent },
  rowDisabled: { opacity: 0.5 },
  rowTitle: { color: C.text, fontSize: 17, fontWeight: "800" },
  rowLine: { color: C.textDim, fontSize: 14 },
  right: { alignItems: "flex-end" },
  rightValue: { color: C.text, fontSize: 16, fontWeight: "800" },
  rightBelow: { color: C.textDim, fontSize: 12 },
});

// The section "Fire, weather and land": live agency layers, image layers and
// hurricane zones, each switch saying how its feed is doing.
import { View } from "react-native";
import { useSettings } from "../../core/store/settings";
import { Toggle } from "../../core/ui/controls";
import { hurricaneStore, useHurricaneVersion } from "../../mapdata/hurricaneStore";
import { FLOOR, type LiveLayer } from "../../mapdata/layerSpecs";
import { useLiveFeed, useMapLoad } from "../../mapdata/overlayFeeds";
import { useRadarFrame, useSmokeHour } from "../../mapdata/rasterExtras";
import { HURRICANE_BASE, hurricaneNote, radarNote, smokeNote, vectorNote } from "./layerNotes";
import { saveExtra, saveSettings } from "./panelWrites";

type VectorExtra = "fires" | "fireHistory" | "wilderness" | "rec";

/** The loader layer behind each live extra that the loader fetches. */
const LOADER_LAYER: Readonly<Record<VectorExtra, LiveLayer>> = {
  fires: "fires",
  fireHistory: "fire_history",
  wilderness: "wilderness",
  rec: "rec",
};

/** The note of an extra the loader fetches: its base words while off, else its feed's state. */
export function useVectorNote(key: VectorExtra, base: string): string {
  const on = useSettings().extras[key] === true;
  const layer = LOADER_LAYER[key];
  const report = useMapLoad();
  const feed = useLiveFeed(layer);
  return vectorNote(on, base, report?.hidden.includes(layer) ?? false, FLOOR[layer], feed);
}

function VectorRow({ k, label, base }: { k: VectorExtra; label: string; base: string }) {
  const on = useSettings().extras[k] === true;
  const note = useVectorNote(k, base);
  return <Toggle testID={`toggle-extra-${k}`} label={label} value={on} onChange={(v) => saveExtra(k, v)} note={note} />;
}

export function LiveLayerRows() {
  const s = useSettings();
  const ex = s.extras;
  const smoke = useSmokeHour(ex.smoke === true);
  const radar = useRadarFrame(ex.radar === true);
  const report = useMapLoad();
  useHurricaneVersion();
  return (
    <View style={{ gap: 8 }}>
      <VectorRow k="fires" label="Active wildfires" base="NIFC, live" />
      <Toggle
        testID="toggle-extra-smoke"
        label="Smoke forecast"
        value={ex.smoke === true}
        onChange={(v) => saveExtra("smoke", v)}
        note={ex.smoke ? smokeNote(smoke) : "NOAA forecast, near the ground"}
      />
      <Toggle
        testID="toggle-extra-radar"
        label="Precipitation radar"
        value={ex.radar === true}
        onChange={(v) => saveExtra("radar", v)}
        note={ex.radar ? radarNote(radar) : "RainViewer, every 10 minutes"}
      />
      <VectorRow k="fireHistory" label="Fire history" base="burn scars since 1984" />
      <VectorRow k="wilderness" label="Wilderness areas" base="closed to motor vehicles" />
      <VectorRow k="rec" label="Recreation sites" base="campgrounds, trailheads, OHV staging" />
      <Toggle
        testID="toggle-extra-snow"
        label="Snow depth"
        value={ex.snow === true}
        onChange={(v) => saveExtra("snow", v)}
        note="NOAA NOHRSC, daily"
      />
      <Toggle
        testID="toggle-hurricane"
        label="Hurricane zones"
        value={s.hurricaneZones}
        onChange={(v) => saveSettings({ hurricaneZones: v })}
        note={s.hurricaneZones ? hurricaneNote(report?.zoom, hurricaneStore) : HURRICANE_BASE}
      />
    </View>
  );
}

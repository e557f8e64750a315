// The badge row at the top of the map: the position source, what of the map
// data is missing or late, the live raster layers with their legends, and
// "REC" while a ride is recorded.
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps, ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { useSettings, type ExtraSwitches } from "../core/store/settings";
import { Icon, type IconName } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { DataServerStatus } from "../core/dataServer/dataServerStatus";
import { hhmm } from "../mapdata/evacZones";
import { useEvacFeed, type LayerFeed } from "../mapdata/overlayFeeds";
import { useRadarFrame, useSmokeHour } from "../mapdata/rasterExtras";
import { EVI_RASTER_GLYPH, EVI_SEL_LINE } from "../mapviews/icons/eviLooks";
import type { EviHit, EviRasterLayer } from "../mapviews/icons/eviTypes";
import { applyReplaySpeed, nextReplaySpeed } from "./replaySpeeds";

type MciName = ComponentProps<typeof MaterialCommunityIcons>["name"];

/** Overlays with feeds of their own, which the data server does not serve. */
const OWN_FEEDS = new Set(["evac", "snow"]);

/** Some switched-on overlay comes from the data server, and it is down or has no address. */
export function mapDataOff(overlays: Readonly<Record<string, boolean>>, state: DataServerStatus["state"]): boolean {
  if (state !== "down" && state !== "none") return false;
  return Object.entries(overlays).some(([key, on]) => on && !OWN_FEEDS.has(key));
}

export function evacBadgeText(feed: LayerFeed): string {
  return feed.okAt !== null ? `EVAC ZONES AS OF ${hhmm(feed.okAt)}` : "EVAC FEED NOT ANSWERING";
}

interface BadgeProps {
  testID: string;
  text: string;
  off?: boolean;
  lead?: ReactNode;
  label?: string;
  onPress?: () => void;
  /** A pressable badge's border. */
  rim?: string;
  ring?: boolean;
}

function Badge({ testID, text, off, lead, label, onPress, rim, ring }: BadgeProps) {
  const look = [styles.badge, off && styles.off, rim !== undefined && { borderColor: rim }, ring && styles.ring];
  const body = (
    <>
      {lead}
      <Text testID={`${testID}-text`} style={styles.text}>
        {text}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} aria-label={label ?? text} style={look}>
        {body}
      </View>
    );
  }
  return (
    <Pressable testID={testID} role="button" aria-label={label ?? text} onPress={onPress} style={({ pressed }) => [look, pressed && styles.pressed]}>
      {body}
    </Pressable>
  );
}

const icon = (name: IconName, color: string = C.text) => <Icon name={name} size={16} color={color} />;
const glyph = (layer: EviRasterLayer) => <MaterialCommunityIcons name={EVI_RASTER_GLYPH[layer] as MciName} size={16} color={C.text} />;

export function EvacBadge({ on }: { on: boolean }) {
  const feed = useEvacFeed();
  if (!on || !feed.failing) return null;
  return <Badge testID="badge-evac" off text={evacBadgeText(feed)} lead={icon("warning", C.danger)} />;
}

export interface LiveBadgesProps {
  extras: Readonly<Pick<ExtraSwitches, "radar" | "smoke" | "snow">>;
  /** The overlay card that is open, to ring the chip whose legend it shows. */
  open: EviHit | null;
  onEviPress: (hit: EviHit) => void;
}

export function LiveBadges({ extras, open, onEviPress }: LiveBadgesProps) {
  const radar = useRadarFrame(extras.radar);
  const smoke = useSmokeHour(extras.smoke);
  const legendOpen = (layer: EviRasterLayer) => open?.kind === "legend" && open.layer === layer;
  const chip = (layer: EviRasterLayer, text: string, time: number | null, failing: boolean) => (
    <Badge
      key={layer}
      testID={`badge-${layer}`}
      text={text}
      off={failing}
      ring={legendOpen(layer)}
      lead={glyph(layer)}
      label={`${text}. Tap for the legend`}
      onPress={() => onEviPress({ kind: "legend", layer, time, sel: null })}
    />
  );
  const out: ReactNode[] = [];
  if (extras.radar) {
    const t = radar.value?.time ?? null;
    const text = t !== null ? `RADAR AS OF ${hhmm(t)}` : radar.failing ? "RADAR NOT ANSWERING" : "RADAR LOADING";
    out.push(chip("radar", text, t, radar.failing));
  }
  if (extras.smoke) {
    const h = smoke.value;
    out.push(chip("smoke", h !== null ? `SMOKE FORECAST ${hhmm(h)}` : "SMOKE LOADING", h, smoke.failing));
  }
  if (extras.snow) out.push(chip("snow", "SNOW DEPTH", null, false));
  return <>{out}</>;
}

export interface MapBadgesProps {
  dataState: DataServerStatus["state"];
  recording: boolean;
  overlayLoading: boolean;
  eviOpen: EviHit | null;
  onEviPress: (hit: EviHit) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
}

export function MapBadges({ dataState, recording, overlayLoading, eviOpen, onEviPress, onLayout }: MapBadgesProps) {
  const s = useSettings();
  const replay = s.source === "replay";
  return (
    <View testID="map-badges" style={styles.row} onLayout={onLayout}>
      {replay ? (
        <Badge
          testID="badge-source"
          text={`REPLAY ${s.replaySpeed}x`}
          label={`Replay speed ${s.replaySpeed}x, tap to change`}
          rim={C.accentDim}
          lead={icon("play-forward")}
          onPress={() => applyReplaySpeed(nextReplaySpeed(s.replaySpeed))}
        />
      ) : (
        <Badge testID="badge-source" text="GPS" lead={icon("navigate")} />
      )}
      {mapDataOff(s.overlays, dataState) ? <Badge testID="badge-data-off" off text="MAP DATA OFF" lead={icon("cloud-offline", C.danger)} /> : null}
      <EvacBadge on={s.overlays.evac} />
      <LiveBadges extras={s.extras} open={eviOpen} onEviPress={onEviPress} />
      {overlayLoading ? <Badge testID="badge-loading" text="LOADING MAP DATA" lead={icon("sync")} /> : null}
      {recording ? <Badge testID="badge-rec" text="REC" rim={C.danger} lead={<View style={styles.dot} />} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8, alignItems: "center" },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: "rgba(14,15,17,0.88)",
  },
  off: { borderColor: C.danger, backgroundColor: "#3A1214" },
  ring: { borderColor: EVI_SEL_LINE, borderWidth: 2 },
  pressed: { opacity: 0.75 },
  text: { color: C.text, fontSize: 13, fontWeight: "900", letterSpacing: 0.8, textTransform: "uppercase" },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.danger },
});

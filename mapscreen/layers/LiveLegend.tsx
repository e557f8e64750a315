// The legends of the live layers, hillshade and hurricane zones, and of the
// lidar terrain under the map centre.
import { Fragment } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSettings } from "../../core/store/settings";
import { C } from "../../core/ui/theme";
import { FIRE_COLOR, FIRE_HISTORY_COLOR, REC_COLOR, REC_LABEL, WILD_COLOR, type RecType } from "../../mapdata/agencyLayers";
import { HURRICANE_COLOR, hurricaneCredits } from "../../mapdata/hurricaneZones";
import { RADAR_LEGEND, SMOKE_LEGEND, SNOW_LEGEND } from "../../mapdata/rasterExtras";
import { useTerrainRegion } from "../../mapdata/regions";
import { LID_SLOPE_LEGEND, lidSlopeNote, terrainCredit, terrainOf } from "../../mapdata/regionPick";
import type { LegendRow } from "../../mapdata/overlayCatalog";
import { useSatNow } from "../../mapviews/engine/mapDiag";
import { LegendBox, LegendGrid, LegendHead, LegendItem, LegendNote } from "./legendParts";

type SwKind = "fill" | "line" | "dot" | "hatch";

/** A live-layer swatch. */
export function Sw({ color, kind = "fill" }: { color: string; kind?: SwKind }) {
  switch (kind) {
    case "line":
      return <View testID="sw-line" style={[styles.line, { backgroundColor: color }]} />;
    case "dot":
      return <View testID="sw-dot" style={[styles.dot, { backgroundColor: color }]} />;
    case "hatch":
      return <View testID="sw-hatch" style={[styles.box, styles.hatch, { borderColor: color, backgroundColor: `${color}30` }]} />;
    default:
      return <View testID="sw-fill" style={[styles.box, { borderColor: color, backgroundColor: `${color}AA` }]} />;
  }
}

function FillRows({ rows }: { rows: readonly LegendRow[] }) {
  return (
    <LegendGrid>
      {rows.map((r) => (
        <LegendItem key={r.label} label={r.label} swatch={<Sw color={r.color} />} />
      ))}
    </LegendGrid>
  );
}

const REC_KEYS = Object.keys(REC_LABEL) as RecType[];

export const hurricaneLegendNote = (credits: string): string =>
  `Fixed planning zones that officials call by letter ("evacuate zones A and B"); no live status. From ${credits}. Not an official alert; follow your county's orders.`;

export function LiveLegend() {
  const s = useSettings();
  const ex = s.extras;
  const anyExtra = Object.values(ex).some((v) => v === true);
  if (!anyExtra && !s.hillshade && !s.hurricaneZones) return null;
  return (
    <LegendBox testID="live-legend">
      {ex.fires ? (
        <Fragment>
          <LegendHead>Active wildfires</LegendHead>
          <LegendGrid>
            <LegendItem label="Fire perimeter" swatch={<Sw color={FIRE_COLOR} />} />
            <LegendItem label="Fire start (tap it)" swatch={<Sw color={FIRE_COLOR} kind="dot" />} />
          </LegendGrid>
        </Fragment>
      ) : null}
      {ex.smoke ? (
        <Fragment>
          <LegendHead>Smoke near the ground (micrograms per cubic metre)</LegendHead>
          <FillRows rows={SMOKE_LEGEND} />
        </Fragment>
      ) : null}
      {ex.radar ? (
        <Fragment>
          <LegendHead>Radar</LegendHead>
          <FillRows rows={RADAR_LEGEND} />
        </Fragment>
      ) : null}
      {ex.fireHistory ? (
        <LegendGrid>
          <LegendItem label="Past fire (outline; tap for the year)" swatch={<Sw color={FIRE_HISTORY_COLOR} kind="line" />} />
        </LegendGrid>
      ) : null}
      {ex.wilderness ? (
        <LegendGrid>
          <LegendItem label="Wilderness: closed to motor vehicles" swatch={<Sw color={WILD_COLOR} kind="hatch" />} />
        </LegendGrid>
      ) : null}
      {ex.rec ? (
        <Fragment>
          <LegendHead>Recreation sites</LegendHead>
          <LegendGrid>
            {REC_KEYS.map((k) => (
              <LegendItem key={k} label={REC_LABEL[k]} swatch={<Sw color={REC_COLOR[k]} kind="dot" />} />
            ))}
          </LegendGrid>
        </Fragment>
      ) : null}
      {ex.snow ? (
        <Fragment>
          <LegendHead>Snow depth</LegendHead>
          <FillRows rows={SNOW_LEGEND} />
        </Fragment>
      ) : null}
      {s.hurricaneZones ? (
        <Fragment>
          <LegendHead>Hurricane evacuation zones</LegendHead>
          <LegendGrid>
            <LegendItem
              label="Zone outline and its letter"
              swatch={
                <View style={styles.zone}>
                  <Text style={styles.zoneLetter}>A</Text>
                </View>
              }
            />
          </LegendGrid>
          <LegendNote testID="hurricane-legend-note">{hurricaneLegendNote(hurricaneCredits())}</LegendNote>
        </Fragment>
      ) : null}
      {s.hillshade ? <LegendNote>Hillshade: USGS shaded relief from 3DEP elevation.</LegendNote> : null}
    </LegendBox>
  );
}

export function LidTerrainLegend() {
  const s = useSettings();
  const engine = useSatNow().engine;
  const terrain = terrainOf(useTerrainRegion());
  const slope = s.showSlope && !!terrain?.slope;
  const hillshade = s.showHillshade && !!terrain?.hillshade;
  if (!terrain || (!slope && !hillshade)) return null;
  return (
    <LegendBox testID="terrain-legend">
      {slope ? (
        <Fragment>
          <LegendHead>Slope angle</LegendHead>
          <LegendGrid>
            {LID_SLOPE_LEGEND.map((r) => (
              <LegendItem
                key={r.label}
                label={r.label}
                swatch={
                  r.color === "transparent" ? (
                    <View testID="sw-clear" style={[styles.box, styles.clear]} />
                  ) : (
                    <View style={[styles.box, { backgroundColor: r.color }]} />
                  )
                }
              />
            ))}
          </LegendGrid>
          <LegendNote>30 to 45 degrees is where most avalanches start.</LegendNote>
          <LegendNote>{`Drawn ${lidSlopeNote(engine)}; stronger on Satellite.`}</LegendNote>
        </Fragment>
      ) : null}
      {hillshade ? <LegendNote>Lidar hillshade: ground shaded as if lit from the north-west and above.</LegendNote> : null}
      <LegendNote testID="terrain-credit">{`${terrainCredit(terrain)}.`}</LegendNote>
    </LegendBox>
  );
}

const styles = StyleSheet.create({
  box: { width: 26, height: 18, borderRadius: 3, borderWidth: 1.5, borderColor: "transparent" },
  hatch: { borderStyle: "dashed" },
  clear: { borderStyle: "dashed", borderColor: C.textDim, backgroundColor: "transparent" },
  line: { width: 28, height: 4, borderRadius: 2 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: "#FFFFFF" },
  zone: {
    width: 26,
    height: 18,
    borderWidth: 2,
    borderColor: HURRICANE_COLOR,
    backgroundColor: HURRICANE_COLOR,
    alignItems: "center",
    justifyContent: "center",
  },
  zoneLetter: { color: "#FFFFFF", fontWeight: "700", fontSize: 10 },
});

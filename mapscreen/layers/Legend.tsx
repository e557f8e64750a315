// The map legend: evacuation zones, snowmobile trails, routes, land
// ownership, OHV areas, parcels and the parcel credit of the region in view.
import { Fragment } from "react";
import { StyleSheet, Text, View } from "react-native";
import { C } from "../../core/ui/theme";
import { useEvacFeed } from "../../mapdata/overlayFeeds";
import { evacSourcesDown } from "../../mapdata/evacZones";
import { BLM_CASING, EVAC_DISCLAIMER, EVAC_STATUSES, EVAC_STYLE, LEGEND, OSM_COLOR } from "../../mapdata/overlayCatalog";
import { useCurrentRegion } from "../../mapdata/regions";
import { SNOW_COLOR } from "../../mapdata/snowTrails";
import { evacLegendWords, parcelCreditText } from "./layerNotes";
import { LegendBox, LegendGrid, LegendHead, LegendItem, LegendNote, alphaHex } from "./legendParts";

export type SwatchKind = "outline" | "fill" | "dash" | "line" | "edge";

/** A map-legend swatch. */
export function Swatch({ color, kind, alpha, edge }: { color: string; kind: SwatchKind; alpha?: number; edge?: string }) {
  switch (kind) {
    case "outline":
      return <View testID="swatch-outline" style={[styles.box, { borderColor: color, backgroundColor: alphaHex(color, alpha) }]} />;
    case "fill":
      return <View testID="swatch-fill" style={[styles.box, { borderColor: color, backgroundColor: `${color}55` }]} />;
    case "dash":
      return (
        <View testID="swatch-dash" style={styles.dashes}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={[styles.dash, { backgroundColor: color }]} />
          ))}
        </View>
      );
    default:
      return <View testID="swatch-line" style={[styles.bar, { backgroundColor: color, borderColor: edge ?? "#101214" }]} />;
  }
}

export function EvacLegend() {
  const feed = useEvacFeed();
  const words = evacLegendWords(feed, feed.failing ? evacSourcesDown() : []);
  return (
    <Fragment>
      <LegendHead testID="evac-legend-head">
        Evacuation zones <Text style={styles.dim}>{`(${words})`}</Text>
      </LegendHead>
      <LegendGrid>
        {EVAC_STATUSES.map((st) => {
          const look = EVAC_STYLE[st];
          return <LegendItem key={st} label={look.label} swatch={<Swatch color={look.color} kind="outline" alpha={look.fill} />} />;
        })}
      </LegendGrid>
      <LegendNote>{EVAC_DISCLAIMER}</LegendNote>
    </Fragment>
  );
}

export function ParcelCredit() {
  const text = parcelCreditText(useCurrentRegion()?.parcels);
  return text ? <LegendNote testID="parcel-credit">{text}</LegendNote> : null;
}

export function Legend({ evac, snow }: { evac: boolean; snow: boolean }) {
  const first = LEGEND.routes[0]!.color;
  return (
    <LegendBox testID="map-legend">
      {evac ? <EvacLegend /> : null}
      {snow ? (
        <Fragment>
          <LegendHead>Over snow</LegendHead>
          <LegendGrid>
            <LegendItem label="Snowmobile trails" swatch={<Swatch color={SNOW_COLOR} kind="dash" />} />
          </LegendGrid>
          <LegendNote>
            Forest Service trails managed for snowmobiles. Check the forest&apos;s over-snow map for areas open cross-country.
          </LegendNote>
        </Fragment>
      ) : null}
      <LegendHead>Routes, by status</LegendHead>
      <LegendGrid>
        {LEGEND.routes.map((r) => (
          <LegendItem key={r.label} label={r.label} swatch={<Swatch color={r.color} kind="line" />} />
        ))}
        <LegendItem label="Forest Service trail (dashed)" swatch={<Swatch color={first} kind="dash" />} />
        <LegendItem label="BLM route (violet edge)" swatch={<Swatch color={first} kind="line" edge={BLM_CASING} />} />
        <LegendItem label="OpenStreetMap way (not official)" swatch={<Swatch color={OSM_COLOR} kind="line" />} />
      </LegendGrid>
      <LegendHead>Land ownership</LegendHead>
      <LegendGrid>
        {LEGEND.ownership.map((r) => (
          <LegendItem key={r.label} label={r.label} swatch={<Swatch color={r.color} kind="fill" />} />
        ))}
      </LegendGrid>
      <LegendNote>Land with no colour is private or unmapped.</LegendNote>
      <LegendHead>OHV areas (hatched)</LegendHead>
      <LegendGrid>
        {LEGEND.ohv.map((r) => (
          <LegendItem key={r.label} label={r.label} swatch={<Swatch color={r.color} kind="dash" />} />
        ))}
      </LegendGrid>
      <LegendNote>Parcels: thin white lines from zoom 13. Tap the map to see what is under your finger.</LegendNote>
      <ParcelCredit />
    </LegendBox>
  );
}

const styles = StyleSheet.create({
  box: { width: 26, height: 18, borderRadius: 4, borderWidth: 1.5 },
  dashes: { flexDirection: "row", gap: 3 },
  dash: { width: 7, height: 5 },
  bar: { width: 28, height: 7, borderRadius: 4, borderWidth: 1.5 },
  dim: { color: C.textDim, fontSize: 12, fontWeight: "400" },
});

// The live hazard cards of a tapped point: an active wildfire, a recreation
// site, a wilderness area and a past fire, in that order.
import { StyleSheet, Text, View } from "react-native";
import { httpLink } from "../../core/dataServer/httpLink";
import { C } from "../../core/ui/theme";
import { acresText, FIRE_COLOR, FIRE_HISTORY_COLOR, REC_COLOR, REC_LABEL, WILD_COLOR } from "../../mapdata/agencyLayers";
import { hhmm, relTime } from "../../mapdata/evacZones";
import { LIVE_CREDIT } from "../../mapdata/liveServices";
import type { LiveHits } from "../../mapdata/pointQueries";
import { recOutsideNote, recUnitLabel, REC_OUTSIDE_NOTE } from "../../mapviews/icons/eviBody";
import { recType } from "../../mapviews/icons/eviLooks";
import { clock } from "../../platform/clock";
import { DimLine, LinkButton, Row, Section } from "./infoParts";
import { containedText, dayText, fireTitle, words } from "./infoWords";

export const FIRE_NOTE = "Not an official alert. Follow the fire agencies and your county.";
export const WILD_LINE = "Wilderness: closed to motor vehicles and bikes";

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

function FireCard({ fire, now }: { fire: NonNullable<LiveHits["fire"]>; now: number }) {
  const updated = num(fire.updated);
  return (
    <Section testID="live-fire" title={fireTitle(fire.name)} color={FIRE_COLOR} credit={LIVE_CREDIT.fires}>
      <View style={styles.tag}>
        <Text style={styles.tagText}>Active wildfire</Text>
      </View>
      <Row label="Size" value={acresText(num(fire.acres)) ?? "Not reported"} />
      <Row label="Contained" value={containedText(fire.contained)} />
      <Row label="Discovered" value={dayText(fire.discovered)} />
      <Row label="Updated" value={updated === null ? null : `${dayText(updated)} (${relTime(updated, now)})`} />
      <Row label="As of" value={`${hhmm(fire.asOf)} (${relTime(fire.asOf, now)})`} />
      <DimLine>{FIRE_NOTE}</DimLine>
    </Section>
  );
}

function RecCard({ site }: { site: NonNullable<LiveHits["rec"]> }) {
  const type = recType(site.type);
  const props = site as unknown as Record<string, unknown>;
  // Agency pages come from outside services: only a checked web address opens.
  const link = httpLink(site.url);
  return (
    <Section testID="live-rec" title={words(site.name)} color={REC_COLOR[type]} credit={LIVE_CREDIT.rec}>
      <Row label="Type" value={REC_LABEL[type]} />
      <Row label="Agency" value={words(site.agency)} />
      <Row label={recUnitLabel(props)} value={words(site.unit)} />
      {recOutsideNote(props) ? <DimLine indent>{REC_OUTSIDE_NOTE}</DimLine> : null}
      <Row label="Status" value={words(site.open)} />
      {link ? <LinkButton label="Open the agency page" url={link} /> : null}
    </Section>
  );
}

export function LiveCards({ hit }: { hit: LiveHits | null | undefined }) {
  if (!hit) return null;
  const now = clock.now();
  const { fire, rec, wilderness, history } = hit;
  const year = num(history?.year);
  return (
    <>
      {fire ? <FireCard fire={fire} now={now} /> : null}
      {rec ? <RecCard site={rec} /> : null}
      {wilderness ? (
        <Section testID="live-wilderness" title={words(wilderness.name)} color={WILD_COLOR} credit={LIVE_CREDIT.wilderness}>
          <Text style={styles.wild}>{WILD_LINE}</Text>
          <Row label="Size" value={acresText(num(wilderness.acres))} />
        </Section>
      ) : null}
      {history ? (
        <Section
          testID="live-history"
          title={year === null ? words(history.name) : `${words(history.name)} (${year})`}
          color={FIRE_HISTORY_COLOR}
          credit={LIVE_CREDIT.fireHistory}
        >
          <Row label="Year" value={year} />
          <Row label="Burned" value={acresText(num(history.acres))} />
        </Section>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tag: { alignSelf: "flex-start", backgroundColor: FIRE_COLOR, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { color: "#FFFFFF", fontSize: 12, fontWeight: "800" },
  wild: { color: C.danger, fontWeight: "800", fontSize: 14 },
});

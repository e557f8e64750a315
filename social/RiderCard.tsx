// The card of a rider picked on the map or in the sheet: distance, last seen,
// speed, and a navigation to that rider.
import { Pressable, StyleSheet, Text, View } from "react-native";
import { speed } from "../core/geo/units";
import { useSettings } from "../core/store/settings";
import { BigButton, Icon } from "../core/ui/controls";
import { GRP_STALE_TINT, grpSwatch } from "../core/ui/pieceColors";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";
import { grpNow, selectGrpRider } from "./grp/grpStore";
import type { GroupMember } from "./grp/grpTypes";
import { agoText, grpAgeS, grpMyPoint, grpNoFix, grpNoFixText, grpStale } from "./grp/grpWords";
import { grpDistText } from "./gbgWords";

export interface RiderCardProps {
  r: GroupMember;
  /** The shape of the group button's `GrpNavigateTo`. */
  onNavigate: (to: { name: string; lat: number; lon: number; rider: string }) => void;
}

export function RiderCard({ r, onNavigate }: RiderCardProps) {
  const units = useSettings().units;
  const now = grpNow();
  const stale = grpStale(r, now);
  const me = grpMyPoint();
  const distance = r.pos ? (grpDistText(me, r, units) ?? "Waiting for my position") : "No position yet";
  const sp = r.pos && typeof r.pos.speed === "number" && Number.isFinite(r.pos.speed) ? speed(r.pos.speed, units) : null;
  const close = () => selectGrpRider(null);
  const pos = r.pos;

  return (
    <SheetFrame
      testID="grp-card"
      label={r.name}
      onClose={close}
      shadeTap={{ testID: "grp-card-shade", label: "Close the rider card" }}
      width={560}
      style={styles.card}
    >
      <View style={styles.head}>
        <View style={[styles.swatch, { backgroundColor: stale ? GRP_STALE_TINT : grpSwatch(r.color) }]} />
        <Text style={styles.name} numberOfLines={1}>
          {r.name}
        </Text>
        <Pressable role="button" aria-label="Close" onPress={close} testID="grp-card-close" style={styles.x}>
          <Icon name="close" size={26} color={C.text} />
        </Pressable>
      </View>
      {pos?.status === "help" ? (
        <Text style={styles.help} testID="grp-card-help">{`${r.name} pressed for help.`}</Text>
      ) : null}
      {grpNoFix(r) ? (
        <Text style={styles.nofix} testID="grp-card-nofix">
          {`No signal: ${r.name}'s phone has had no GPS fix for ${grpNoFixText(r, now)}. The piece is where it last was.`}
        </Text>
      ) : null}
      <View style={styles.facts}>
        <Fact label="Distance" value={distance} testID="grp-card-distance" />
        <Fact label="Last seen" value={agoText(grpAgeS(r, now))} dim={stale} testID="grp-card-seen" />
        <Fact label="Speed" value={sp ? `${sp.value} ${sp.unit}` : "-"} testID="grp-card-speed" />
      </View>
      <BigButton
        kind="accent"
        icon="navigate"
        label={`Navigate to ${r.name}`}
        disabled={!pos}
        onPress={() => {
          if (!pos) return;
          close();
          onNavigate({ name: r.name, lat: pos.lat, lon: pos.lon, rider: r.rider });
        }}
        testID="grp-card-navigate"
      />
    </SheetFrame>
  );
}

function Fact({ label, value, dim, testID }: { label: string; value: string; dim?: boolean; testID: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={[styles.factValue, dim && { color: GRP_STALE_TINT }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 12 },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  swatch: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, borderColor: C.border },
  name: { flex: 1, color: C.text, fontSize: 20, fontWeight: "800" },
  x: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  help: { color: "#FFFFFF", backgroundColor: "#B3261E", padding: 10, borderRadius: 10, fontWeight: "800" },
  nofix: { color: C.warn, fontSize: 14 },
  facts: { flexDirection: "row", gap: 10 },
  fact: { flex: 1, gap: 2 },
  factLabel: { color: C.textDim, fontSize: 12 },
  factValue: { color: C.text, fontSize: 16, fontWeight: "700" },
});

// The info sheet's sections for the data server's answer (route, land
// ownership, OHV area), the evacuation zone, a searched place and a tapped mark.
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps, ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { httpLink } from "../../core/dataServer/httpLink";
import { describeRoute } from "../../core/routeClass";
import { BigButton, Icon } from "../../core/ui/controls";
import { pinLook } from "../../core/ui/pinLook";
import { C } from "../../core/ui/theme";
import { clock } from "../../platform/clock";
import { evacColor, evacDisclaimer } from "../../mapdata/overlayCatalog";
import type { EvacZoneHit, InfoMark, InfoPlace, NavPoint } from "./infoTypes";
import { DimLine, LinkButton, parts, Row, Rule, Section } from "./infoParts";
import {
  blmOpenNote,
  BLM_NOTE,
  capitalise,
  evacRows,
  evacTitle,
  lengthText,
  ohvAreaSwatch,
  ohvAreaTitle,
  OSM_NOTE,
  ownershipSwatch,
  ownershipTitle,
  rec,
  routeStatusText,
  routeSwatch,
  routeTitle,
  routeTypeText,
  vehicleRows,
  words,
} from "./infoWords";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

export function RouteSection({ route: raw, units, children }: { route: unknown; units: string; children?: ReactNode }) {
  const route = rec(raw);
  const d = describeRoute(route);
  const osm = words(route.source) === "osm";
  return (
    <Section testID="info-route" title={routeTitle(route)} color={routeSwatch(route)} credit={words(route.credit)}>
      <Row label="Type" value={routeTypeText(route)} />
      <Row label="Forest or unit" value={words(route.forest_or_unit)} />
      <Row label="Status" value={routeStatusText(route)} />
      <Rule />
      <Row label="Vehicles" value={d.vehicles} />
      <Row label="Width" value={d.width} />
      <Row label="Difficulty" value={d.difficulty} />
      <Rule />
      {osm ? (
        <>
          <Row label="Highway" value={words(route.highway)} />
          <Row label="Track type" value={words(route.tracktype)} />
          <Row label="Smoothness" value={words(route.smoothness)} />
          <DimLine>{OSM_NOTE}</DimLine>
        </>
      ) : (
        <View testID="info-vehicles" style={styles.table}>
          {vehicleRows(route).map((r) => (
            <View key={r.label} style={styles.tableRow}>
              <Text style={parts.label}>{r.label}</Text>
              <Text selectable style={[parts.value, { color: r.color }]}>
                {r.value}
              </Text>
            </View>
          ))}
        </View>
      )}
      <Row label="Surface" value={words(route.surface)} />
      <Row label="Length" value={lengthText(route.miles, units)} />
      {blmOpenNote(route) ? <DimLine>{BLM_NOTE}</DimLine> : null}
      {children ? (
        <>
          <Rule />
          {children}
        </>
      ) : null}
    </Section>
  );
}

export function OwnershipSection({ ownership }: { ownership: unknown }) {
  const o = rec(ownership);
  return (
    <Section testID="info-ownership" title={ownershipTitle(o)} color={ownershipSwatch(o)} credit={words(o.credit)}>
      <Row label="Owner" value={words(o.owner)} />
      <Row label="Level" value={capitalise(words(o.level))} />
    </Section>
  );
}

export function OhvAreaSection({ area }: { area: unknown }) {
  const a = rec(area);
  return (
    <Section testID="info-ohv-area" title={ohvAreaTitle(a)} color={ohvAreaSwatch(a)} credit={words(a.credit)}>
      <Row label="Designation" value={capitalise(words(a.designation))} />
      <Row label="Limitation" value={words(a.limitation)} />
      <Row label="Field office" value={words(a.unit)} />
    </Section>
  );
}

export function EvacSection({ evac }: { evac: EvacZoneHit }) {
  const z = rec(evac.properties);
  const color = evacColor(z.status);
  // The zone's page comes from its publisher: only a checked web address opens.
  const link = httpLink(z.url);
  return (
    <Section testID="info-evac" title={evacTitle(z)} color={color} credit={words(z.credit)}>
      {evacRows(z, evac.asOf, clock.now()).map(([label, value]) =>
        label === "Status" ? (
          <View key={label} style={parts.row}>
            <Text style={parts.label}>Status</Text>
            <Text selectable style={[parts.value, { color }]}>
              {value}
            </Text>
          </View>
        ) : (
          <Row key={label} label={label} value={value} />
        ),
      )}
      {link ? <LinkButton label="Open the zone page (Genasys Protect)" url={link} /> : null}
      <DimLine>{evacDisclaimer(words(z.credit))}</DimLine>
    </Section>
  );
}

export function PlaceSection({ place, at, onNavigatePoint }: { place: InfoPlace; at: { lat: number; lon: number }; onNavigatePoint?: (p: NavPoint) => void }) {
  const line = [words(place.sub), words(place.kind)].filter(Boolean).join(" · ");
  return (
    <View testID="info-place" style={[parts.section, { borderColor: C.danger, borderWidth: 2 }]}>
      <View style={parts.head}>
        <Icon name="location" size={20} color={C.danger} />
        <Text style={parts.title}>{place.name}</Text>
      </View>
      {line ? <DimLine>{line}</DimLine> : null}
      {onNavigatePoint ? (
        <BigButton
          compact
          kind="accent"
          icon="navigate"
          label="Navigate"
          testID="info-place-navigate"
          onPress={() => onNavigatePoint({ lat: at.lat, lon: at.lon, name: place.name, kind: "place" })}
        />
      ) : null}
      <Text style={parts.credit}>{place.kind === "Coordinates" ? "Coordinates you pasted" : "Place from OpenStreetMap through Photon"}</Text>
    </View>
  );
}

export function MarkRow({ mark, onOpen, onNavigatePoint }: { mark: InfoMark; onOpen: (id: string) => void; onNavigatePoint?: (p: NavPoint) => void }) {
  const look = pinLook(mark);
  const kind = mark.kind === "poi" ? "poi" : "waypoint";
  const line = `Open ${kind === "poi" ? "POI" : "waypoint"}: notes and photos`;
  const { lat, lon } = mark;
  return (
    <View style={styles.markBlock}>
      <Pressable testID="info-mark" role="button" aria-label={`${mark.name ?? ""}. ${line}`} onPress={() => onOpen(mark.id)} style={styles.mark}>
        <MaterialCommunityIcons name={look.glyph as Glyph} size={28} color={look.color} />
        <View style={styles.markText}>
          <Text numberOfLines={1} style={parts.title}>
            {mark.name ?? ""}
          </Text>
          <Text style={parts.dim}>{line}</Text>
        </View>
        <Icon name="chevron-forward" size={22} color={C.textDim} />
      </Pressable>
      {onNavigatePoint && typeof lat === "number" && typeof lon === "number" ? (
        <BigButton
          compact
          kind="accent"
          icon="navigate"
          label="Navigate"
          testID="info-mark-navigate"
          onPress={() => onNavigatePoint({ lat, lon, name: mark.name ?? "", kind, id: mark.id })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { borderColor: C.border, borderWidth: 1, borderRadius: 8, padding: 8, gap: 4 },
  tableRow: { flexDirection: "row" },
  markBlock: { gap: 8 },
  mark: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 10,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: C.poi,
    backgroundColor: C.panel2,
    minHeight: 60,
  },
  markText: { flex: 1, gap: 2 },
});

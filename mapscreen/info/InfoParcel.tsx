// The parcel section of the info sheet, with its owner row and the button
// that finds the way to the parcel.
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { dataBase } from "../../core/dataServer/dataServerAddress";
import { useDataServer } from "../../core/dataServer/dataServerStatus";
import { BigButton } from "../../core/ui/controls";
import { regionsFor } from "../../mapdata/regions";
import type { NavPoint } from "./infoTypes";
import { DimLine, Row, Section } from "./infoParts";
import { fnfParcelSize, nv3ParcelDest, ownOwnerSources, ownOwnerText, parcelDateLine, type ParcelInfo } from "./infoParcel";
import { rec, words } from "./infoWords";

/** The owner-source keys of the current data server; null until they came. */
export function useOwnOwnerSources(): string[] | null {
  const base = dataBase(useDataServer());
  const [held, setHeld] = useState<{ base: string; keys: string[] } | null>(null);
  useEffect(() => {
    if (!base) return;
    let live = true;
    void regionsFor(base).then((regions) => {
      const keys = ownOwnerSources(regions);
      if (live && keys.length > 0) setHeld({ base, keys });
    });
    return () => {
      live = false;
    };
  }, [base]);
  return held && held.base === base ? held.keys : null;
}

export function OwnOwnerRow({ parcel }: { parcel: ParcelInfo }) {
  const ownerSources = useOwnOwnerSources();
  const t = ownOwnerText(parcel.owner, { source: parcel.source, ownerSources });
  return (
    <View testID="parcel-owner">
      <Row label="Owner" value={t.text} dim={t.kind !== "name"} />
      {t.note ? <DimLine indent>{t.note}</DimLine> : null}
    </View>
  );
}

export interface Nv3ParcelNavProps {
  parcel: ParcelInfo;
  at: { lat: number; lon: number };
  dataUrl?: string | null;
  region?: string | null;
  onGo: (p: NavPoint) => void;
  /** The geocoder's base address; tests point it at their own server. */
  geocoder?: string;
}

export function Nv3ParcelNav({ parcel, at, dataUrl, region, onGo, geocoder }: Nv3ParcelNavProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef<AbortController | null>(null);
  const latest = useRef(onGo);
  latest.current = onGo;
  // Leaving the screen, or the sheet showing another point, drops the search.
  useEffect(() => () => running.current?.abort(), []);
  const address = words(parcel.situs);
  const label = address ? (busy ? "Finding the address..." : "Navigate to this address") : busy ? "Finding the parcel..." : "Navigate to the parcel";
  const press = () => {
    running.current?.abort();
    const mine = new AbortController();
    running.current = mine;
    setBusy(true);
    void nv3ParcelDest({ parcel, tap: at, dataUrl: dataUrl ?? null, region, signal: mine.signal, geocoder }).then((d) => {
      if (mine.signal.aborted) return;
      running.current = null;
      setBusy(false);
      latest.current({ lat: d.lat, lon: d.lon, name: d.name, kind: "place" });
    });
  };
  return <BigButton compact kind="accent" icon="navigate" label={label} disabled={busy} onPress={press} testID="parcel-navigate" />;
}

export interface ParcelSectionProps {
  parcel: unknown;
  at: { lat: number; lon: number };
  units: string;
  dataUrl?: string | null;
  region?: string | null;
  onNavigatePoint?: (p: NavPoint) => void;
  geocoder?: string;
}

export function ParcelSection({ parcel: raw, at, units, dataUrl, region, onNavigatePoint, geocoder }: ParcelSectionProps) {
  const parcel = rec(raw) as ParcelInfo;
  const county = words(parcel.county);
  const size = fnfParcelSize(parcel.acres, units);
  return (
    <Section testID="info-parcel" title={county ? `${county} County parcel` : "Parcel"} credit={words(parcel.credit)}>
      <Row label="APN" value={words(parcel.apn)} />
      <Row label="Address" value={words(parcel.situs)} />
      {onNavigatePoint ? <Nv3ParcelNav parcel={parcel} at={at} dataUrl={dataUrl} region={region} onGo={onNavigatePoint} geocoder={geocoder} /> : null}
      <OwnOwnerRow parcel={parcel} />
      <Row label={size.label} value={size.value} />
      <Row label="Land use" value={words(parcel.land_use)} />
      <Row label="Zoning" value={words(parcel.zoning)} />
      <DimLine testID="parcel-date">{parcelDateLine(parcel)}</DimLine>
    </Section>
  );
}

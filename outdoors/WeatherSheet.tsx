// The forecast and alerts for the map's centre: alerts, the hour now, the next
// 12 hours and 7 days, with a clear mark when it shows an old copy.
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { clock } from "../platform/clock";
import { http } from "../platform/http";
import { kv } from "../platform/kv";
import { errorText } from "../core/guards";
import { useSettings } from "../core/store/settings";
import { BigButton, Icon, SectionTitle } from "../core/ui/controls";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C } from "../core/ui/theme";
import { hhmm, relTime } from "../mapdata/evacZones";
import { getForecast, type ForecastResult } from "./forecastClient";
import type { ForecastDay, ForecastHour, WeatherAlert } from "./forecastParse";
import { roundHalfUp, shortSky, skyIcon, tempText, windText } from "./wxText";

export interface WeatherSheetProps {
  /** The point to show; the sheet shows while one is set. */
  at: { lat: number; lon: number } | null;
  onClose: () => void;
}

interface Held {
  key: string;
  result: ForecastResult;
  arrivedAt: number;
}

const HOUR_MS = 3_600_000;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
export const ALERTS_FAILED = "Alerts could not be read; check again before you go.";

const pointKey = (p: { lat: number; lon: number }) => `${p.lat},${p.lon}`;
const twelveHour = (d: Date) => `${d.getHours() % 12 || 12}`;
const amPm = (d: Date) => (d.getHours() < 12 ? "AM" : "PM");
/** "6 PM", local time. */
const hourWords = (t: number) => {
  const d = new Date(t);
  return `${twelveHour(d)} ${amPm(d)}`;
};
/** "Sat 6:00 PM", local time. */
const endWords = (t: number) => {
  const d = new Date(t);
  return `${WEEKDAYS[d.getDay()]} ${twelveHour(d)}:${String(d.getMinutes()).padStart(2, "0")} ${amPm(d)}`;
};
const percent = (v: number | null) => (v === null ? "--" : `${roundHalfUp(v)}%`);

export function WeatherSheet({ at, onClose }: WeatherSheetProps) {
  const { units } = useSettings();
  const [held, setHeld] = useState<Held | null>(null);
  const lat = at?.lat;
  const lon = at?.lon;

  useEffect(() => {
    if (lat === undefined || lon === undefined) return;
    let live = true;
    const key = pointKey({ lat, lon });
    getForecast(lat, lon, { kv, fetch: http, ua: true, now: () => clock.now() })
      .catch((e: unknown): ForecastResult => ({ kind: "none", error: errorText(e) }))
      .then((result) => {
        if (live) setHeld({ key, result, arrivedAt: clock.now() });
      });
    // A later point, or closing, drops this answer.
    return () => {
      live = false;
    };
  }, [lat, lon]);

  const shown = at && held && held.key === pointKey(at) ? held : null;
  const loading = at !== null && shown === null;
  const result = shown?.result ?? null;
  const forecast = result?.kind === "ok" ? result.data : null;
  const stale = result?.kind === "ok" && result.stale;
  const hours = forecast && shown ? forecast.hours.filter((h) => h.t + HOUR_MS > shown.arrivedAt) : [];

  const title = result?.kind === "outside" ? result.place : (forecast?.place ?? (loading ? "Weather" : "Weather here"));
  let subtitle = " ";
  if (forecast) subtitle = `As of ${hhmm(forecast.fetchedAt)}${stale ? ` (${relTime(forecast.fetchedAt, clock.now())})` : ""}`;
  else if (loading) subtitle = "Loading the forecast...";

  return (
    <SheetFrame
      testID="wx-sheet"
      visible={at !== null}
      onClose={onClose}
      animationType="fade"
      shadeTap={{ testID: "wx-backdrop", label: "Close weather" }}
      style={styles.sheet}
    >
      <View style={styles.grip} />
      <View style={styles.head}>
        <Icon name="partly-sunny" size={28} color={C.accent} />
        <View style={styles.grow}>
          <Text testID="wx-title" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text testID="wx-subtitle" numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
        {loading ? <ActivityIndicator testID="wx-spinner" color={C.accent} /> : null}
        <Pressable testID="wx-close" role="button" aria-label="Close" onPress={onClose} style={styles.closeX}>
          <Icon name="close" size={26} color={C.text} />
        </Pressable>
      </View>
      {stale && forecast ? (
        <View testID="wx-stale" style={styles.stale}>
          <Icon name="cloud-offline-outline" size={18} color="#111" />
          <Text style={styles.staleText}>STALE: no connection; stored {hhmm(forecast.fetchedAt)}</Text>
        </View>
      ) : null}
      <ScrollView testID="wx-body" style={styles.body} contentContainerStyle={styles.bodyInner}>
        {result?.kind === "outside" ? <Text style={styles.note}>Forecasts cover the US for now (NOAA National Weather Service).</Text> : null}
        {result?.kind === "none" ? (
          <Text style={styles.note}>{`No forecast stored for here. ${result.error ? `(${result.error})` : ""}`}</Text>
        ) : null}
        {forecast ? (
          <>
            {forecast.alertsFailed ? (
              <Text testID="wx-alerts-failed" style={styles.alertsFailed}>
                {ALERTS_FAILED}
              </Text>
            ) : null}
            {forecast.alerts.map((a, i) => (
              // Ids come from the answer; two alike must not hide a card.
              <AlertCard key={`${a.id}:${i}`} alert={a} />
            ))}
            {hours[0] ? <NowCard hour={hours[0]} units={units} /> : null}
            <SectionTitle>Next 12 hours</SectionTitle>
            <ScrollView horizontal testID="wx-hours" contentContainerStyle={styles.hourRow}>
              {hours.map((h, i) => (
                <HourCard key={`${h.t}:${i}`} hour={h} units={units} />
              ))}
            </ScrollView>
            <SectionTitle>7 days</SectionTitle>
            {forecast.days.map((d, i) => (
              <DayRow key={`${d.t}-${i}`} day={d} units={units} index={i} />
            ))}
          </>
        ) : null}
        {at ? (
          <Text style={styles.source}>
            Source: NOAA National Weather Service. For the centre of the map ({at.lat.toFixed(3)}, {at.lon.toFixed(3)}).
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <BigButton compact label="Close" icon="close" onPress={onClose} testID="wx-close-button" />
      </View>
    </SheetFrame>
  );
}

function AlertCard({ alert }: { alert: WeatherAlert }) {
  return (
    <View testID={`wx-alert-${alert.id}`} style={[styles.alert, { borderColor: alert.color, backgroundColor: `${alert.color}26` }]}>
      <View style={styles.alertHead}>
        <Icon name="warning" size={20} color={alert.color} />
        <Text style={[styles.alertEvent, { color: alert.color }]}>{alert.event}</Text>
      </View>
      <Text style={styles.text}>{alert.headline}</Text>
      {alert.ends !== null && Number.isFinite(alert.ends) ? <Text style={styles.dim}>Until {endWords(alert.ends)}</Text> : null}
    </View>
  );
}

function NowCard({ hour, units }: { hour: ForecastHour; units: string }) {
  return (
    <View testID="wx-now" style={styles.card}>
      <View style={styles.nowRow}>
        <Icon name={skyIcon(hour.short, hour.isDay)} size={56} color={C.text} />
        <View style={styles.grow}>
          <Text style={styles.nowTemp}>{tempText(hour.tempF, units)}</Text>
          <Text style={styles.text}>{hour.short}</Text>
        </View>
      </View>
      <Text style={styles.dim}>Wind {windText(hour.windMph, hour.windDir, units)}</Text>
      <Text style={styles.dim}>
        Humidity {percent(hour.humidity)}
        {hour.pop !== null ? `   Rain ${percent(hour.pop)}` : ""}
      </Text>
    </View>
  );
}

function HourCard({ hour, units }: { hour: ForecastHour; units: string }) {
  return (
    <View testID={`wx-hour-${hour.t}`} style={styles.hourCard}>
      <Text style={styles.dim}>{hourWords(hour.t)}</Text>
      <Icon name={skyIcon(hour.short, hour.isDay)} size={28} color={C.text} />
      <Text numberOfLines={1} style={styles.small}>
        {shortSky(hour.short)}
      </Text>
      <Text style={styles.hourTemp}>{tempText(hour.tempF, units)}</Text>
      <Text style={styles.small}>{percent(hour.pop)}</Text>
      <Text numberOfLines={1} style={styles.small}>
        {windText(hour.windMph, hour.windDir, units)}
      </Text>
    </View>
  );
}

function DayRow({ day, units, index }: { day: ForecastDay; units: string; index: number }) {
  return (
    <View testID={`wx-day-${index}`} style={styles.dayRow}>
      <Text numberOfLines={1} style={styles.dayName}>
        {day.name}
      </Text>
      <Icon name={skyIcon(day.short, day.highF !== null)} size={26} color={C.text} />
      <View style={styles.grow}>
        <Text numberOfLines={2} style={styles.small}>
          {day.short}
        </Text>
        {day.pop !== null ? <Text style={styles.dimSmall}>Rain {percent(day.pop)}</Text> : null}
      </View>
      <Text testID={`wx-day-${index}-temps`} style={styles.dayTemp}>
        {day.highF !== null ? tempText(day.highF, units) : "  "}
        {day.lowF !== null ? <Text style={styles.dimTemp}>{` ${tempText(day.lowF, units)}`}</Text> : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: "82%", paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 10 },
  grip: { alignSelf: "center", width: 44, height: 5, borderRadius: 3, backgroundColor: C.border },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  title: { color: C.text, fontSize: 20, fontWeight: "800" },
  subtitle: { color: C.textDim, fontSize: 14 },
  closeX: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  stale: { flexDirection: "row", alignItems: "center", gap: 8, backgroundColor: C.warn, borderRadius: 10, padding: 10 },
  staleText: { color: "#111", fontSize: 15, fontWeight: "800", flexShrink: 1 },
  body: { flexGrow: 0 },
  bodyInner: { gap: 12, paddingBottom: 8 },
  note: { color: C.text, fontSize: 16 },
  alertsFailed: { color: C.warn, fontSize: 16, fontWeight: "700" },
  alert: { borderWidth: 2, borderRadius: 12, padding: 12, gap: 4 },
  alertHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  alertEvent: { fontSize: 17, fontWeight: "800", flexShrink: 1 },
  card: { backgroundColor: C.panel2, borderRadius: 14, padding: 14, gap: 6 },
  nowRow: { flexDirection: "row", alignItems: "center", gap: 14 },
  nowTemp: { color: C.text, fontSize: 36, fontWeight: "900" },
  text: { color: C.text, fontSize: 16 },
  dim: { color: C.textDim, fontSize: 15 },
  small: { color: C.text, fontSize: 13 },
  dimSmall: { color: C.textDim, fontSize: 13 },
  hourRow: { gap: 8 },
  hourCard: { width: 86, alignItems: "center", gap: 4, backgroundColor: C.panel2, borderRadius: 12, padding: 8 },
  hourTemp: { color: C.text, fontSize: 17, fontWeight: "800" },
  dayRow: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 52, borderBottomColor: C.border, borderBottomWidth: 1 },
  dayName: { color: C.text, fontSize: 15, fontWeight: "700", width: 110 },
  dayTemp: { color: C.text, fontSize: 17, fontWeight: "800" },
  dimTemp: { color: C.textDim },
  source: { color: C.textDim, fontSize: 13 },
  footer: { alignItems: "flex-end" },
});

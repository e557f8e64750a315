// The About card: what the app is, whose data it draws and where that data
// comes from. Held for 800 ms it reveals the map load card.
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { NWS_URL } from "../core/dataServer/config";
import { fetchCredits, type DataCredit } from "../core/dataServer/dataServerClient";
import type { DataServerStatus } from "../core/dataServer/dataServerStatus";
import { C } from "../core/ui/theme";
import { clock, type TimerHandle } from "../platform/clock";
import { links } from "../platform/links";
import { evacCredits } from "../mapdata/evacSources";
import { hurricaneCredits } from "../mapdata/hurricaneZones";
import { hostNameOf, LIVE_CREDIT } from "../mapdata/liveServices";
import { PHOTON_CREDIT } from "../outdoors/searchClients";
import { BUILT_IN_CREDITS, BUILT_IN_NOTE, creditLine, SOURCE_LINKS, wholeCredits } from "./settingsTexts";

export const ABOUT_HOLD_MS = 800;

/** The data server's credit list while it has given one; none before and after a failed fetch. */
export function useServerCredits(status: DataServerStatus): DataCredit[] | null {
  const [credits, setCredits] = useState<DataCredit[] | null>(null);
  const okUrl = status.state === "ok" ? status.address.url : null;
  useEffect(() => {
    if (!okUrl) return; // a list once fetched stays while the server is away
    let current = true;
    fetchCredits(okUrl).then(
      (list) => current && setCredits(wholeCredits(list)),
      () => current && setCredits(null),
    );
    return () => {
      current = false;
    };
  }, [okUrl]);
  return credits;
}

export interface AboutCardProps {
  status: DataServerStatus;
  onHeld: () => void;
}

export function AboutCard({ status, onHeld }: AboutCardProps) {
  const credits = useServerCredits(status);
  const hold = useRef<TimerHandle | null>(null);
  const stopHold = () => {
    clock.clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => stopHold, []);

  const lines = [
    "Quorvane: adventure recorder with public land and route data.",
    "Your adventures stay on this device. Nothing is shared unless you share it.",
    "No account needed. Sign in only for club folders and public pins. No analytics. The only network calls are for map tiles, your own data server, when that layer is on the public evacuation zone feeds (CAL FIRE, Butte County), and when you search, Photon (komoot) for places, which sees the words you type and the map centre.",
    "Topo tiles: USGS National Map (public domain).",
    "Imagery: USGS, USDA FSA NAIP (public domain).",
    "Map engine on the web: MapLibre GL JS (BSD-3-Clause).",
    "Replay track: synthetic loop made for testing; not a real route.",
    `Evacuation zones: ${evacCredits()}. Public government data; not an official alert.`,
    `Hurricane zones: ${hurricaneCredits()}. Static planning zones; not an official alert.`,
    `${PHOTON_CREDIT}.`,
    ...Object.values(LIVE_CREDIT).map((c) => `${c}.`),
    `Weather: NOAA National Weather Service (${hostNameOf(NWS_URL)}, US government, no restriction); place names when NWS has none: Photon by Komoot (OpenStreetMap data).`,
    "These live layers and the weather are fetched only while switched on or opened.",
  ];
  const shown = credits ?? BUILT_IN_CREDITS;

  return (
    <Pressable
      onPressIn={() => {
        stopHold();
        hold.current = clock.setTimeout(() => {
          hold.current = null;
          onHeld();
        }, ABOUT_HOLD_MS);
      }}
      onPressOut={stopHold}
      style={styles.card}
      testID="set-about"
    >
      {lines.map((t, i) => (
        <Text key={i} style={i === 0 ? styles.lead : styles.line}>
          {t}
        </Text>
      ))}
      <Text style={styles.heading}>Map data</Text>
      <View testID="set-credits">
        {shown.map((c, i) => (
          <Text key={i} style={styles.line}>
            {creditLine(c)}
          </Text>
        ))}
        {credits ? null : <Text style={styles.line}>{BUILT_IN_NOTE}</Text>}
      </View>
      <Text style={styles.heading}>Where the data comes from</Text>
      <Text style={styles.line}>
        Quorvane is an independent app by Corvellan. It is not a government app and does not represent any government agency. The data
        below is public government data; the agency's own map is the legal document.
      </Text>
      {SOURCE_LINKS.map((s) => (
        <Pressable
          key={s.url + s.label}
          role="link"
          aria-label={`${s.label}: ${s.agency}, opens ${s.url}`}
          onPress={() => void links.openUrl(s.url).catch(() => undefined)}
          style={styles.link}
        >
          <Text style={styles.line}>{`${s.label}: ${s.agency}`}</Text>
          <Text style={styles.url}>{s.url}</Text>
        </Pressable>
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, padding: 14, borderRadius: 14, backgroundColor: C.panel, borderWidth: 1, borderColor: C.border },
  lead: { color: C.text, fontSize: 16, fontWeight: "700" },
  line: { color: C.textDim, fontSize: 13 },
  heading: { color: C.text, fontSize: 15, fontWeight: "800", marginTop: 6 },
  link: { gap: 2 },
  url: { color: C.accent, fontSize: 13, textDecorationLine: "underline" },
});

// The turns still ahead on a road route; a tap shows a turn on the map.
import type { ComponentProps } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Icon } from "../core/ui/controls";
import { pointAtAlong } from "../core/geo/navGeometry";
import type { LatLon } from "../core/geo/geo";
import { useSettings } from "../core/store/settings";
import { C } from "../core/ui/theme";
import { turnIcon } from "./navHudText";
import { useNavigator } from "./navigator";
import { bannerDist, nv4TurnRows, type TurnRow } from "./prompts";
import { SheetFrame } from "../core/ui/SheetFrame";

type MciName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface TurnsSheetProps {
  open: boolean;
  onClose: () => void;
  onPan: (p: LatLon) => void;
}

export function TurnsSheet({ open, onClose, onPan }: TurnsSheetProps) {
  const s = useNavigator();
  const { units } = useSettings();
  const session = s.session;
  if (!open || !session) return null;

  const rows: TurnRow[] =
    session.how === "roads"
      ? nv4TurnRows(session.steps ?? [], s.turn ? { index: s.turn.index, inM: s.turn.inM, text: s.turn.text } : null)
      : [];
  const track = session.track;
  const pointOf = (r: TurnRow): LatLon | null =>
    track.points.length > 0 ? pointAtAlong(track.points, track.cum, r.atM) : null;

  let content;
  if (session.how === "beeline") content = <Text style={styles.note}>Beeline has no turns; it points at the target.</Text>;
  else if (rows.length > 0) {
    content = (
      <>
        <ScrollView style={styles.list} contentContainerStyle={styles.listInner}>
          {rows.map((r) => {
            const leg = bannerDist(r.legM, units);
            const total = bannerDist(r.cumM, units);
            const point = pointOf(r);
            const ink = r.current ? "#fff" : C.text;
            return (
              <Pressable
                key={r.index}
                testID={`turn-${r.index}`}
                role="button"
                aria-label={`${r.text}${r.current ? `, in ${leg}` : `, then ${leg}`}, ${total} from you`}
                onPress={point ? () => onPan({ lat: point.lat, lon: point.lon }) : undefined}
                style={[styles.row, r.current && styles.rowCurrent]}
              >
                <View style={[styles.box, r.current && styles.boxCurrent]}>
                  <MaterialCommunityIcons name={turnIcon(r.kind) as MciName} size={26} color={ink} />
                </View>
                <View style={styles.grow}>
                  <Text numberOfLines={2} style={[styles.text, { color: ink }]}>
                    {r.text}
                  </Text>
                  <Text style={[styles.leg, { color: r.current ? "#fff" : C.textDim }]}>
                    {r.current ? `in ${leg}` : `${leg} after the last turn`}
                  </Text>
                </View>
                <Text style={[styles.total, { color: ink }]}>{total}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.footer}>
          <Icon name="hand-left-outline" size={18} color={C.textDim} />
          <Text style={styles.footerText}>Tap a turn to see it on the map. Follow me brings the map back.</Text>
        </View>
      </>
    );
  } else if (session.how === "track") {
    content = <Text style={styles.note}>Following a track has no turn list; the arrow follows the track.</Text>;
  } else content = <Text style={styles.note}>The turns show once the route is found.</Text>;

  return (
    <SheetFrame testID="turns-sheet" shadeTap={{ testID: "turns-shade", label: "Close the turn list" }} onClose={onClose} style={styles.sheet}>
      <View style={styles.head}>
        <Text style={styles.title}>Turns</Text>
        <Pressable testID="turns-close" role="button" aria-label="Close" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
      {content}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: "75%", padding: 16, gap: 10 },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  close: { minHeight: 48, paddingHorizontal: 16, justifyContent: "center", borderRadius: 12, backgroundColor: C.panel2 },
  closeText: { color: C.text, fontSize: 16, fontWeight: "700" },
  note: { color: C.textDim, fontSize: 16, paddingVertical: 12 },
  list: { flexGrow: 0 },
  listInner: { gap: 6 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 60, padding: 10, borderRadius: 12, backgroundColor: C.panel2 },
  rowCurrent: { backgroundColor: C.accent },
  box: { width: 44, height: 44, borderRadius: 8, alignItems: "center", justifyContent: "center", backgroundColor: C.panel },
  boxCurrent: { backgroundColor: "rgba(0,0,0,0.25)" },
  grow: { flex: 1, minWidth: 0 },
  text: { fontSize: 16, fontWeight: "700" },
  leg: { fontSize: 13 },
  total: { fontSize: 15, fontWeight: "800" },
  footer: { flexDirection: "row", alignItems: "center", gap: 8 },
  footerText: { color: C.textDim, fontSize: 13, flexShrink: 1 },
});

// The small group badge near the map's top left: riders in the ride and how
// long ago the server answered; amber when the last call failed, grey once ended.
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { Icon } from "../core/ui/controls";
import { useFn2Edges } from "../core/ui/noticeEdgeStore";
import { C } from "../core/ui/theme";
import { clock } from "../platform/clock";
import { grpNow, useGrp } from "./grp/grpStore";
import { fn2BadgeTop, GBG_BADGE_LEFT, GBG_CLOCK_MS, gbgHeardText, gbgRidersText } from "./gbgWords";

const ENDED_GREY = "#B9BCC1";

export interface GbgBadgeProps {
  onPress: () => void;
}

export function GbgBadge({ onPress }: GbgBadgeProps) {
  const g = useGrp();
  const edges = useFn2Edges();
  const [now, setNow] = useState(grpNow);
  useEffect(() => {
    const t = clock.setInterval(() => setNow(grpNow()), GBG_CLOCK_MS);
    return () => clock.clearInterval(t);
  }, []);

  const riders = gbgRidersText(g.others.length + 1);
  // An answer newer than the clock reads as 0 s.
  const heard = g.lastHeardAt === 0 ? "-" : gbgHeardText(Math.max(now, g.lastHeardAt) - g.lastHeardAt);
  const failing = !g.ended && !!g.error;
  const label = g.ended
    ? `Group ride ${g.code} has ended. Tap for the group sheet.`
    : `Group ride, ${riders}, last heard ${heard} ago${failing ? ", the last call failed" : ""}. Tap for the group sheet.`;
  const main = g.ended ? ENDED_GREY : C.text;
  const side = g.ended ? ENDED_GREY : failing ? C.warn : C.textDim;

  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      testID="gbg-badge"
      style={({ pressed }) => [
        styles.pill,
        { top: fn2BadgeTop(edges), left: GBG_BADGE_LEFT },
        failing && styles.failing,
        g.ended && styles.ended,
        pressed && styles.pressed,
      ]}
    >
      <Icon name="people" size={16} color={main} />
      <Text style={[styles.text, { color: main }]}>{riders}</Text>
      <Text style={[styles.text, styles.heard, { color: side }]} testID="gbg-heard">
        {g.ended ? "ended" : heard}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: "absolute",
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: "rgba(14,15,17,0.88)",
  },
  failing: { borderColor: C.warn, backgroundColor: "rgba(70,45,0,0.92)" },
  ended: { borderColor: "#6B6E73", backgroundColor: "rgba(60,62,66,0.92)" },
  pressed: { opacity: 0.75 },
  text: { fontSize: 13, fontWeight: "700" },
  heard: { fontVariant: ["tabular-nums"] },
});

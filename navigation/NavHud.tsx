// The heads-up display of a running navigation: turn banner, dial card, End, join and beeline buttons.
import type { ComponentProps } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { Icon } from "../core/ui/controls";
import { useSettings } from "../core/store/settings";
import { C } from "../core/ui/theme";
import { nvcShowThen } from "../core/ui/nvcShowThen";
import {
  arrowAngle,
  bannerDistance,
  bannerLabel,
  cardLabel,
  dialA11y,
  dialLabel,
  distanceText,
  hudStatus,
  isArrived,
  joinChoices,
  modeLine,
  targetLine,
  thenLine,
  turnIcon,
  turnWhat,
  type StatusTone,
} from "./navHudText";
import { endNavigate, followJoin, switchToBeeline, useNavigator } from "./navigator";

type MciName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface NavHudProps {
  compact: boolean;
  dialOpen: boolean;
  onToggleDial: () => void;
  onOpenTurns?: () => void;
  onLayout?: (e: LayoutChangeEvent) => void;
}

const TONE: Record<StatusTone, string> = { danger: C.danger, warn: C.warn, plain: C.text, ok: C.ok };

export function NavHud({ compact, dialOpen, onToggleDial, onOpenTurns, onLayout }: NavHudProps) {
  const s = useNavigator();
  const { units } = useSettings();
  const session = s.session;
  if (!session) return null;

  const nav = s.nav;
  const arrived = isArrived(s);
  const status = hudStatus(s, units);
  const statusColor = TONE[status.tone];
  const slim = compact && !dialOpen;
  const angle = arrowAngle(s);
  const roads = session.how === "roads";
  const glyph = compact ? 32 : 64;
  const hint = compact ? (dialOpen ? "Hides the dial" : "Shows the dial") : undefined;
  const toggle = compact ? onToggleDial : undefined;
  const turn = roads && s.turn && nav && !arrived && !s.rerouteBusy ? s.turn : null;
  const showThen = !!turn && nvcShowThen(turn.then, turn.inM, compact);
  const distance = distanceText(s, units, slim);
  const seen = s.grpSeen || null;

  return (
    <View testID="nav-hud" style={styles.wrap} onLayout={onLayout}>
      {roads && s.rerouteBusy ? (
        <View testID="nav-finding" style={styles.banner}>
          <MaterialCommunityIcons name="map-search" size={glyph} color="#111" />
          <Text style={styles.bannerWhat}>Finding a new route</Text>
        </View>
      ) : null}

      {turn ? (
        <View style={styles.banner}>
          <Pressable
            testID="nav-banner"
            role="button"
            aria-label={bannerLabel(turn, units)}
            accessibilityHint={hint}
            onPress={toggle}
            onLongPress={onOpenTurns}
            style={styles.bannerPress}
          >
            <MaterialCommunityIcons name={turnIcon(turn.kind) as MciName} size={glyph} color="#111" />
            <View style={styles.grow}>
              {compact ? (
                <>
                  <Text numberOfLines={1} style={styles.bannerWhat}>
                    {`${bannerDistance(turn.inM, units)}  ${turnWhat(turn.text)}`}
                  </Text>
                  <Text numberOfLines={1} style={styles.bannerLine}>
                    {turn.line}
                  </Text>
                </>
              ) : (
                <>
                  <Text style={styles.bannerDist}>{bannerDistance(turn.inM, units)}</Text>
                  <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={styles.bannerWhatBig}>
                    {turnWhat(turn.text)}
                  </Text>
                  <Text numberOfLines={2} style={styles.bannerLine}>
                    {turn.line}
                  </Text>
                </>
              )}
              {showThen && turn.then ? (
                <Text testID="nav-then" numberOfLines={1} style={styles.bannerLine}>
                  {thenLine(turn.then)}
                </Text>
              ) : null}
            </View>
          </Pressable>
          {onOpenTurns ? (
            <Pressable testID="nav-turns-button" role="button" aria-label="Show all turns" onPress={onOpenTurns} style={styles.listButton}>
              <Icon name="list" size={22} color="#111" />
              <Icon name="chevron-down" size={16} color="#111" />
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <View style={styles.cardRow}>
        <Pressable
          testID="nav-card"
          aria-label={cardLabel(s, units, status.text)}
          accessibilityHint={hint}
          onPress={toggle}
          style={[styles.card, slim && styles.cardSlim]}
        >
          {slim ? (
            <View style={styles.slimLine}>
              <Text style={styles.slimDist}>{distance}</Text>
              <Text testID="nav-status" numberOfLines={1} style={[styles.status, styles.grow, { color: seen ? C.warn : statusColor }]}>
                {seen ?? status.text}
              </Text>
              <Icon name="chevron-down" size={18} color={C.textDim} />
            </View>
          ) : (
            <>
              <View testID="nav-dial" aria-label={dialA11y(angle)} style={[styles.dial, nav?.warn && styles.dialWarn]}>
                {arrived ? (
                  <Icon name="checkmark-circle" size={54} color={C.ok} />
                ) : nav ? (
                  <View style={{ transform: [{ rotate: `${angle}deg` }] }}>
                    <MaterialCommunityIcons name="navigation" size={54} color={nav.warn ? C.warn : C.nav} />
                  </View>
                ) : (
                  <Icon name="locate" size={44} color={C.textDim} />
                )}
                {dialLabel(s).map((l, i) => (
                  <Text key={i} numberOfLines={1} style={styles.dialLabel}>
                    {l}
                  </Text>
                ))}
              </View>
              <View style={styles.grow}>
                {modeLine(s) ? <Text style={styles.mode}>{modeLine(s)}</Text> : null}
                <Text testID="nav-distance" style={styles.distance}>
                  {distance}
                </Text>
                <Text testID="nav-target" numberOfLines={session.how === "track" || nav ? 1 : 2} style={styles.target}>
                  {targetLine(s)}
                </Text>
                {seen ? <Text style={[styles.status, { color: C.warn }]}>{seen}</Text> : null}
                <Text
                  testID="nav-status"
                  numberOfLines={session.how === "track" && !s.leg ? 1 : 2}
                  style={[styles.status, { color: statusColor }]}
                >
                  {status.text}
                </Text>
              </View>
            </>
          )}
        </Pressable>
        {session.how === "beeline" && onOpenTurns ? (
          <Pressable testID="nav-bee-list" role="button" aria-label="Show the turn list" onPress={onOpenTurns} style={styles.side}>
            <Icon name="list" size={24} color={C.text} />
          </Pressable>
        ) : null}
        <Pressable testID="nav-end" role="button" aria-label="End navigation" onPress={endNavigate} style={[styles.side, styles.end, compact && styles.endCompact]}>
          <Icon name="close" size={compact ? 20 : 26} color="#fff" />
          <Text style={styles.endText}>End</Text>
        </Pressable>
      </View>

      {joinChoices(s, units).map((j) => (
        <Pressable
          key={j.direction}
          testID={`nav-join-${j.direction}`}
          role="button"
          aria-label={j.label}
          onPress={() => followJoin(j.direction)}
          style={styles.action}
        >
          <Icon name={j.direction === "end" ? "flag" : "play-back-circle"} size={22} color={C.text} />
          <Text style={styles.actionText}>{j.text}</Text>
        </Pressable>
      ))}

      {roads && s.rerouteNote ? (
        <Pressable testID="nav-beeline" role="button" aria-label="Switch to Beeline" onPress={switchToBeeline} style={styles.action}>
          <Icon name="navigate" size={22} color={C.text} />
          <Text style={styles.actionText}>Switch to Beeline</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: "100%", maxWidth: 560, alignSelf: "center", gap: 8, paddingHorizontal: 10 },
  grow: { flex: 1, minWidth: 0 },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: C.accent,
    borderRadius: 14,
    padding: 10,
  },
  bannerPress: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10 },
  bannerDist: { color: "#111", fontSize: 18, fontWeight: "700" },
  bannerWhat: { color: "#111", fontSize: 20, fontWeight: "800" },
  bannerWhatBig: { color: "#111", fontSize: 30, fontWeight: "900" },
  bannerLine: { color: "#111", fontSize: 16, fontWeight: "600" },
  listButton: { flexDirection: "row", alignItems: "center", padding: 8, borderRadius: 10, backgroundColor: "rgba(0,0,0,0.12)" },
  cardRow: { flexDirection: "row", gap: 8, alignItems: "stretch" },
  card: {
    flex: 1,
    flexDirection: "row",
    gap: 12,
    alignItems: "center",
    backgroundColor: C.panel,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 10,
  },
  cardSlim: { paddingVertical: 8 },
  slimLine: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10 },
  slimDist: { color: C.text, fontSize: 20, fontWeight: "800" },
  dial: { width: 96, alignItems: "center", justifyContent: "center", borderRadius: 12, padding: 4 },
  dialWarn: { backgroundColor: "rgba(255,176,32,0.18)" },
  dialLabel: { color: C.textDim, fontSize: 13, fontWeight: "700" },
  mode: { color: C.textDim, fontSize: 13, fontWeight: "700" },
  distance: { color: C.text, fontSize: 28, fontWeight: "900" },
  target: { color: C.text, fontSize: 16 },
  status: { fontSize: 15, fontWeight: "700" },
  side: { minWidth: 56, alignItems: "center", justifyContent: "center", borderRadius: 14, backgroundColor: C.panel2, padding: 8 },
  end: { backgroundColor: C.danger },
  endCompact: { minWidth: 52 },
  endText: { color: "#fff", fontWeight: "800" },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    minHeight: 52,
    backgroundColor: C.panel2,
    borderRadius: 14,
    paddingHorizontal: 14,
  },
  actionText: { color: C.text, fontSize: 17, fontWeight: "700", flexShrink: 1 },
});

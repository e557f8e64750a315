// The square buttons down the right edge of the map, at the tops the column
// rules give: Layers, Plan, Search, locate, Weather, Safety and Group.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { MB_ICON, MB_ICON_LAYERS, MB_ICON_LOCATE, MB_LABEL, MB_SIZE, type ColumnLayout } from "../core/layout/mapButtons";
import { MB_BUTTON } from "../core/ui/mapButtonLook";
import { Icon, type IconName } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { SosButton } from "../outdoors/SosButton";
import type { SosFix } from "../outdoors/sosTexts";
import { GroupButton, type GrpNavigateTo } from "../social/GroupButton";

export interface LocateLook {
  label: string;
  /** The outlined glyph: no position yet. */
  outlined: boolean;
  /** Filled with the accent: the map follows the idle position. */
  filled: boolean;
}

/** The locate button's words and look, by what runs and what is known. */
export function locateLook(idle: boolean, idlePos: boolean, idleFollow: boolean): LocateLook {
  if (!idle) return { label: "Follow me", outlined: false, filled: false };
  return {
    label: idlePos ? "Centre on my location" : "Finding your location",
    outlined: !idlePos,
    filled: idleFollow && idlePos,
  };
}

export interface MapColumnProps {
  column: ColumnLayout;
  showLocate: boolean;
  locate: LocateLook;
  onLayers: () => void;
  onPlan: () => void;
  onSearch: () => void;
  onLocate: () => void;
  onWeather: () => void;
  sosFix: SosFix | null;
  groupHidden: boolean;
  onGroupNavigate: (to: GrpNavigateTo) => void;
}

function ColumnButton({ testID, top, label, onPress, children, round, fill }: { testID: string; top: number; label: string; onPress: () => void; children: ReactNode; round?: boolean; fill?: string }) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { top }, round && styles.round, fill !== undefined && { backgroundColor: fill }, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const worded = (icon: IconName, word: string) => (
  <>
    <Icon name={icon} size={MB_ICON} color={C.text} />
    <Text style={styles.word}>{word}</Text>
  </>
);

export function MapColumn(p: MapColumnProps) {
  const { column: c, locate } = p;
  return (
    <>
      <ColumnButton testID="btn-layers" top={c.layers} label="Map layers" onPress={p.onLayers}>
        <Icon name="layers" size={MB_ICON_LAYERS} color={C.text} />
      </ColumnButton>
      {c.show.plan ? (
        <ColumnButton testID="btn-plan" top={c.plan} label="Plan a route, measure or draw an area" onPress={p.onPlan}>
          {worded("git-branch", "Plan")}
        </ColumnButton>
      ) : null}
      {c.show.search ? (
        <ColumnButton testID="btn-search" top={c.search} label="Search trails, forests, places and your own things" onPress={p.onSearch}>
          {worded("search", "Search")}
        </ColumnButton>
      ) : null}
      {p.showLocate ? (
        <ColumnButton testID="btn-locate" top={c.locate} label={locate.label} onPress={p.onLocate} round fill={locate.filled ? C.accent : undefined}>
          <Icon name={locate.outlined ? "locate-outline" : "locate"} size={MB_ICON_LOCATE} color={locate.filled ? "#111" : C.accent} />
        </ColumnButton>
      ) : null}
      {c.show.weather ? (
        <ColumnButton testID="btn-weather" top={c.weather} label="Weather for the middle of the map" onPress={p.onWeather}>
          {worded("partly-sunny", "Weather")}
        </ColumnButton>
      ) : null}
      <SosButton top={c.safety} fix={p.sosFix} />
      <GroupButton top={c.group} hidden={p.groupHidden} onNavigate={p.onGroupNavigate} />
    </>
  );
}

const styles = StyleSheet.create({
  button: { ...MB_BUTTON, gap: 1 },
  round: { borderRadius: MB_SIZE / 2 },
  word: { color: C.text, fontSize: MB_LABEL, fontWeight: "800" },
  pressed: { opacity: 0.75 },
});

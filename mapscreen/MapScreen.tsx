// The Map tab: one full-screen map with badges along the top, the button
// column on the right and the stack of banners, cards and buttons along the
// bottom; the hub that mounts the other subsystems' pieces.
import { StyleSheet, View } from "react-native";
import { withPubPins } from "../community/withPubPins";
import { filterActive, NO_FILTER } from "../core/routeClass";
import { setSettings, type Settings } from "../core/store/settings";
import { FilterPill, minePillLabel, trailPillLabel } from "../core/ui/tagControls";
import { C } from "../core/ui/theme";
import { MlnFallbackLine } from "../mapviews/engine/EngineNotices";
import { MapEngine } from "../mapviews/MapEngine";
import { NavChooser } from "../navigation/NavChooser";
import { NavHud } from "../navigation/NavHud";
import { TurnsSheet } from "../navigation/TurnsSheet";
import { SearchPanel } from "../outdoors/SearchPanel";
import { WeatherSheet } from "../outdoors/WeatherSheet";
import { router } from "../platform/router";
import type { PlanMode } from "../planning/usePlanMode";
import { fn2ChipsLayout } from "../social/fn2Chips";
import { InfoDialogs } from "./info/InfoDialogs";
import { KeepAwake } from "./KeepAwake";
import { LayerPanel } from "./layers/LayerPanel";
import { MapBadges } from "./MapBadges";
import { MapBottomBlock } from "./MapBottomBlock";
import { locateLook, MapColumn } from "./MapColumn";
import { MapDiagLine } from "./MapDiagLine";
import { SIDE, TOP_CHILD_GAP, TOP_GAP, TOP_RIGHT, TOP_RIGHT_NAV } from "./mapLayout";
import { mapPropsOf } from "./mapProps";
import type { MapTaps } from "./info/mapTaps";
import type { MapPanels } from "./useMapPanels";
import type { MapRide } from "./useMapRide";
import type { MapLayout } from "./useMapLayout";
import { useMapScreen, type MapHub } from "./useMapScreen";

// The main map engine with the riders' public pins on it.
const MainMap = withPubPins(MapEngine);

export interface MapScreenProps {
  /** The Map tab is the focused route; true when left out. */
  focused?: boolean;
  /** A planned adventure to open in plan mode, from the route's parameter. */
  pl2Chain?: string | null;
}

const saveFilter = (patch: Parameters<typeof setSettings>[0]) => void setSettings(patch).catch(() => undefined);

function FilterPills({ settings, panels }: { settings: Pick<Settings, "trailFilter" | "mineFilter">; panels: Pick<MapPanels, "setLayersOpen"> }) {
  const { trailFilter, mineFilter } = settings;
  return (
    <>
      {filterActive(trailFilter) ? (
        <FilterPill testID="pill-trail" label={trailPillLabel(trailFilter)} onPress={() => panels.setLayersOpen(true)} onClear={() => saveFilter({ trailFilter: NO_FILTER })} />
      ) : null}
      {filterActive(mineFilter) ? (
        <FilterPill testID="pill-mine" label={minePillLabel(mineFilter)} onPress={() => router.push("/rides")} onClear={() => saveFilter({ mineFilter: NO_FILTER })} />
      ) : null}
    </>
  );
}

interface TopBlockProps {
  ride: Pick<MapRide, "navigating" | "recording">;
  panels: Pick<MapPanels, "dialOpen" | "setDialOpen" | "setTurnsOpen" | "setLayersOpen">;
  plan: Pick<PlanMode, "top" | "active">;
  taps: Pick<MapTaps, "evi" | "onEviPress">;
  measure: Pick<MapLayout["measure"], "topBlock" | "hud">;
  settings: Pick<Settings, "trailFilter" | "mineFilter">;
  serverState: MapHub["serverState"];
  overlayLoading: boolean;
}

function TopBlock({ ride, panels, plan, taps, measure, settings, serverState, overlayLoading }: TopBlockProps) {
  const { navigating } = ride;
  return (
    <View
      testID="map-top"
      style={[styles.top, styles.passThrough, { right: navigating ? TOP_RIGHT_NAV : TOP_RIGHT }]}
      onLayout={measure.topBlock}
    >
      {navigating ? (
        <NavHud compact dialOpen={panels.dialOpen} onToggleDial={() => panels.setDialOpen((v) => !v)} onOpenTurns={() => panels.setTurnsOpen(true)} onLayout={measure.hud} />
      ) : null}
      {plan.top}
      {navigating ? null : (
        <MapBadges
          dataState={serverState}
          recording={ride.recording}
          overlayLoading={overlayLoading}
          eviOpen={taps.evi}
          onEviPress={taps.onEviPress}
          onLayout={fn2ChipsLayout}
        />
      )}
      <MapDiagLine />
      <MlnFallbackLine />
      {plan.active ? null : <FilterPills settings={settings} panels={panels} />}
    </View>
  );
}

export function MapScreen({ focused = true, pl2Chain = null }: MapScreenProps) {
  const hub = useMapScreen({ focused, pl2Chain });
  const { settings: s, panels, follow, ride, plan, taps, items, layout } = hub;
  const props = mapPropsOf({
    startCentre: follow.startCentre,
    rec: ride.rec,
    nav: ride.nav,
    settings: s,
    follow: follow.follow,
    idleFollow: follow.idleFollow,
    idleFix: follow.idleFix,
    liveFix: follow.liveFix,
    marks: items.marks,
    savedTracks: items.savedTracks,
    savedShapes: items.savedShapes,
    planActive: plan.active,
    planDraw: plan.draw,
    heights: layout.heights,
    serverBase: hub.serverBase,
    region: hub.region,
    flyTo: follow.flyTo,
    pin: taps.pin,
    highlight: taps.highlight,
    tapOpen: layout.state.tapOpen,
    eviSelect: taps.evi?.sel ?? null,
    offFocus: hub.ofl.focus,
    oflAreas: items.oflAreas,
    recentreSeq: follow.recentreSeq,
    handlers: hub.map.handlers,
  });
  return (
    <View testID="map-screen" style={styles.root} onLayout={layout.measure.screen}>
      <MainMap {...props} />
      <TopBlock
        ride={ride}
        panels={panels}
        plan={plan}
        taps={taps}
        measure={layout.measure}
        settings={s}
        serverState={hub.serverState}
        overlayLoading={hub.map.overlayLoading}
      />
      <MapColumn
        column={layout.column}
        showLocate={layout.showLocate}
        locate={locateLook(ride.idle, follow.idlePos !== null, follow.idleFollow)}
        onLayers={() => panels.setLayersOpen(true)}
        onPlan={hub.actions.onPlan}
        onSearch={hub.actions.onSearch}
        onLocate={follow.onLocate}
        onWeather={hub.actions.onWeather}
        sosFix={follow.sosFix}
        groupHidden={!layout.searchFlag}
        onGroupNavigate={ride.onGroupNavigate}
      />
      <MapBottomBlock
        ride={ride}
        panels={panels}
        follow={follow}
        layout={layout}
        notices={hub.notices}
        taps={taps}
        card={hub.card}
        plan={plan}
        marks={items.marks}
        units={s.units}
        rplActive={hub.rplActive}
        focused={focused}
      />
      {/* Here rather than in the bottom block, which plan mode empties: the screen stays on through planning. */}
      <KeepAwake />
      {plan.chip}
      <LayerPanel visible={panels.layersOpen} onClose={() => panels.setLayersOpen(false)} />
      <WeatherSheet at={panels.weatherAt} onClose={() => panels.setWeatherAt(null)} />
      {plan.dialogs}
      <InfoDialogs taps={taps} />
      <TurnsSheet open={panels.turnsOpen && ride.navigating} onClose={() => panels.setTurnsOpen(false)} onPan={hub.actions.onTurnPan} />
      <NavChooser target={ride.navTarget} onClose={() => ride.setNavTarget(null)} onStarted={taps.closeSheet} />
      {panels.searchOpen ? (
        <SearchPanel
          onClose={() => panels.setSearchOpen(false)}
          onPick={(hit) => {
            panels.setSearchOpen(false);
            taps.onSearchPick(hit);
          }}
          units={s.units}
          from={follow.effectiveCentre}
          fromRider={follow.fix !== null}
          dataUrl={hub.serverBase}
          mine={items.mine}
          onNavigatePoint={(p) => {
            panels.setSearchOpen(false);
            ride.setNavTarget({ kind: "place", name: p.name, point: { lat: p.lat, lon: p.lon } });
          }}
          onDropPin={(p) => {
            panels.setSearchOpen(false);
            taps.onDropPin(p);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  top: { position: "absolute", top: TOP_GAP, left: SIDE, gap: TOP_CHILD_GAP },
  // Touches on the empty parts reach the map.
  passThrough: { pointerEvents: "box-none" },
});

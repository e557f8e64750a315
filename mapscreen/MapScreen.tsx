// The Map tab: one full-screen map with badges along the top, the button
// column on the right and the stack of banners, cards and buttons along the
// bottom; the hub that mounts the other subsystems' pieces.
import { StyleSheet, View } from "react-native";
import { withPubPins } from "../community/withPubPins";
import { filterActive, NO_FILTER } from "../core/routeClass";
import { setSettings } from "../core/store/settings";
import { FilterPill, minePillLabel, trailPillLabel } from "../core/ui/tagControls";
import { C } from "../core/ui/theme";
import { MlnFallbackLine } from "../mapviews/EngineNotices";
import { MapEngine } from "../mapviews/MapEngine";
import { NavChooser } from "../navigation/NavChooser";
import { NavHud } from "../navigation/NavHud";
import { TurnsSheet } from "../navigation/TurnsSheet";
import { SearchPanel } from "../outdoors/SearchPanel";
import { WeatherSheet } from "../outdoors/WeatherSheet";
import { router } from "../platform/router";
import { fn2ChipsLayout } from "../social/fn2Chips";
import { InfoDialogs } from "./InfoDialogs";
import { KeepAwake } from "./KeepAwake";
import { LayerPanel } from "./LayerPanel";
import { MapBadges } from "./MapBadges";
import { MapBottomBlock } from "./MapBottomBlock";
import { locateLook, MapColumn } from "./MapColumn";
import { MapDiagLine } from "./MapDiagLine";
import { SIDE, TOP_CHILD_GAP, TOP_GAP, TOP_RIGHT, TOP_RIGHT_NAV } from "./mapLayout";
import { mapPropsOf } from "./mapProps";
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

function FilterPills({ hub }: { hub: MapHub }) {
  const { trailFilter, mineFilter } = hub.s;
  return (
    <>
      {filterActive(trailFilter) ? (
        <FilterPill testID="pill-trail" label={trailPillLabel(trailFilter)} onPress={() => hub.setLayersOpen(true)} onClear={() => saveFilter({ trailFilter: NO_FILTER })} />
      ) : null}
      {filterActive(mineFilter) ? (
        <FilterPill testID="pill-mine" label={minePillLabel(mineFilter)} onPress={() => router.push("/rides")} onClear={() => saveFilter({ mineFilter: NO_FILTER })} />
      ) : null}
    </>
  );
}

function TopBlock({ hub }: { hub: MapHub }) {
  const { navigating, plan } = hub;
  return (
    <View
      testID="map-top"
      style={[styles.top, styles.passThrough, { right: navigating ? TOP_RIGHT_NAV : TOP_RIGHT }]}
      onLayout={hub.measure.topBlock}
    >
      {navigating ? (
        <NavHud compact dialOpen={hub.dialOpen} onToggleDial={() => hub.setDialOpen((v) => !v)} onOpenTurns={() => hub.setTurnsOpen(true)} onLayout={hub.measure.hud} />
      ) : null}
      {plan.top}
      {navigating ? null : (
        <MapBadges
          dataState={hub.ds.state}
          recording={hub.recording}
          overlayLoading={hub.overlayLoading}
          eviOpen={hub.taps.evi}
          onEviPress={hub.taps.onEviPress}
          onLayout={fn2ChipsLayout}
        />
      )}
      <MapDiagLine />
      <MlnFallbackLine />
      {plan.active ? null : <FilterPills hub={hub} />}
    </View>
  );
}

export function MapScreen({ focused = true, pl2Chain = null }: MapScreenProps) {
  const hub = useMapScreen({ focused, pl2Chain });
  const { s, plan, taps } = hub;
  const props = mapPropsOf({
    startCentre: hub.startCentre,
    rec: hub.rec,
    nav: hub.nav,
    settings: s,
    follow: hub.follow,
    idleFollow: hub.idleFollow,
    idleFix: hub.idleFix,
    liveFix: hub.liveFix,
    marks: hub.marks,
    savedTracks: hub.savedTracks,
    savedShapes: hub.savedShapes,
    planActive: plan.active,
    planDraw: plan.draw,
    heights: hub.heights,
    serverBase: hub.serverBase,
    region: hub.region,
    flyTo: hub.flyTo,
    pin: taps.pin,
    highlight: taps.highlight,
    tapOpen: hub.tapOpen,
    eviSelect: taps.evi?.sel ?? null,
    offFocus: hub.ofl.focus,
    oflAreas: hub.oflAreas,
    recentreSeq: hub.recentreSeq,
    handlers: hub.handlers,
  });
  return (
    <View testID="map-screen" style={styles.root} onLayout={hub.measure.screen}>
      <MainMap {...props} />
      <TopBlock hub={hub} />
      <MapColumn
        column={hub.column}
        showLocate={hub.showLocate}
        locate={locateLook(hub.idle, hub.idlePos !== null, hub.idleFollow)}
        onLayers={() => hub.setLayersOpen(true)}
        onPlan={hub.onPlan}
        onSearch={hub.onSearch}
        onLocate={hub.onLocate}
        onWeather={hub.onWeather}
        sosFix={hub.sosFix}
        groupHidden={!hub.searchFlag}
        onGroupNavigate={hub.onGroupNavigate}
      />
      <MapBottomBlock hub={hub} focused={focused} />
      {/* Here rather than in the bottom block, which plan mode empties: the screen stays on through planning. */}
      <KeepAwake />
      {plan.chip}
      <LayerPanel visible={hub.layersOpen} onClose={() => hub.setLayersOpen(false)} />
      <WeatherSheet at={hub.weatherAt} onClose={() => hub.setWeatherAt(null)} />
      {plan.dialogs}
      <InfoDialogs taps={taps} />
      <TurnsSheet open={hub.turnsOpen && hub.navigating} onClose={() => hub.setTurnsOpen(false)} onPan={hub.onTurnPan} />
      <NavChooser target={hub.navTarget} onClose={() => hub.setNavTarget(null)} onStarted={taps.closeSheet} />
      {hub.searchOpen ? (
        <SearchPanel
          onClose={() => hub.setSearchOpen(false)}
          onPick={(hit) => {
            hub.setSearchOpen(false);
            taps.onSearchPick(hit);
          }}
          units={s.units}
          from={hub.effectiveCentre}
          fromRider={hub.fix !== null}
          dataUrl={hub.serverBase}
          mine={hub.mine}
          onNavigatePoint={(p) => {
            hub.setSearchOpen(false);
            hub.setNavTarget({ kind: "place", name: p.name, point: { lat: p.lat, lon: p.lon } });
          }}
          onDropPin={(p) => {
            hub.setSearchOpen(false);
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

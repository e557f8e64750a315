// The stack along the bottom of the map, in order: banners, the live stats,
// the GPS bar, the saved-ride card, the info sheet or the overlay card, the
// action row and hint, the replay bar and the map sheets. While plan mode is
// on it holds plan mode's tools alone.
import { StyleSheet, View } from "react-native";
import type { Settings } from "../core/store/settings";
import { EviCard } from "../mapviews/icons/EviCard";
import type { MapMark } from "../mapviews/mapViewTypes";
import { GpsHud } from "../recording/GpsHud";
import { clearError, dismissRecovered } from "../recording/recorderState";
import { router } from "../platform/router";
import type { PlanMode } from "../planning/usePlanMode";
import { ActionRow, MapHint } from "./ActionRow";
import { FnfMapSheets, fnfOpenSettings } from "./FnfMapSheets";
import { InfoSheet } from "./info/InfoSheet";
import { LiveStats } from "./LiveStats";
import { PlanSavedBanner, RecorderErrorBanner, RecoveredBanner } from "./MapBanners";
import { bannerMargin, BOTTOM_GAP, BOTTOM_GAP_PLAN, SIDE, STACK_GAP } from "./mapLayout";
import { ReplayBar } from "./ReplayBar";
import { SavedRideCard } from "./SavedRideCard";
import type { MapTaps } from "./info/mapTaps";
import type { MapFollow } from "./useMapFollow";
import type { MapPanels } from "./useMapPanels";
import type { MapRide } from "./useMapRide";
import type { MapLayout } from "./useMapLayout";
import type { MapNotices } from "./useMapScreen";
import type { SavedCard } from "./useSavedCard";

/** The overlay card's height: at least 170 px, else about a quarter of the screen. */
export const eviCardMax = (screenH: number): number => Math.max(170, Math.round(0.27 * screenH));

export interface MapBottomBlockProps {
  ride: Pick<MapRide, "rec" | "recording" | "recOrSaving" | "navigating" | "navEnded" | "onRecord" | "onStop" | "onWaypoint">;
  panels: Pick<MapPanels, "statsOpen" | "setStatsOpen">;
  follow: Pick<MapFollow, "setIdleFollow">;
  layout: Pick<MapLayout, "heights" | "measure" | "state" | "hintShown" | "narrow" | "windowWidth" | "windowHeight">;
  notices: MapNotices;
  taps: Pick<MapTaps, "tap" | "sheet" | "evi" | "closeSheet" | "onEviMore" | "onShowPin">;
  card: SavedCard;
  plan: Pick<PlanMode, "active" | "bottom">;
  marks: readonly MapMark[];
  units: Settings["units"];
  rplActive: boolean;
  focused: boolean;
}

export function MapBottomBlock({ ride, panels, follow, layout, notices, taps, card, plan, marks, units, rplActive, focused }: MapBottomBlockProps) {
  const { rec } = ride;
  const { heights, measure, state, narrow } = layout;
  if (plan.active) {
    return (
      <View testID="map-bottom" style={[styles.block, { bottom: BOTTOM_GAP_PLAN }]} onLayout={measure.bottomBlock}>
        {plan.bottom}
      </View>
    );
  }
  const margin = bannerMargin(layout.windowWidth);
  const screenH = heights.screen > 0 ? heights.screen : layout.windowHeight;
  const tapOpen = state.tapOpen;
  // The replay bar stands in for Record and the hint while a replay is loaded.
  const replayShown = rplActive && !ride.recOrSaving && !ride.navigating;
  return (
    <View testID="map-bottom" style={[styles.block, { bottom: BOTTOM_GAP }]} onLayout={measure.bottomBlock}>
      {notices.planSavedShown && notices.planSaved ? (
        <PlanSavedBanner saved={notices.planSaved} rightMargin={margin} onOpen={() => notices.openSaved(notices.planSaved!.kind, notices.planSaved!.id)} />
      ) : null}
      {state.statsShown ? (
        <LiveStats
          rec={rec}
          units={units}
          narrow={narrow}
          navigating={ride.navigating}
          unfolded={panels.statsOpen}
          onUnfold={() => panels.setStatsOpen(true)}
          onFold={() => panels.setStatsOpen(false)}
          onLayout={measure.stats}
        />
      ) : null}
      <GpsHud bglOn={state.bglOn} hide={narrow && tapOpen} onHeight={measure.gpsBar} openSettings={fnfOpenSettings} />
      {rec.error ? <RecorderErrorBanner error={rec.error} rightMargin={margin} onPress={clearError} onLayout={measure.errorBanner} /> : null}
      {notices.recoveredShown && rec.recovered ? <RecoveredBanner text={rec.recovered} rightMargin={margin} onPress={dismissRecovered} /> : null}
      {notices.cardShown && card.name !== null ? (
        <SavedRideCard
          saved={{ ...card, name: card.name }}
          screenH={heights.screen}
          rightMargin={margin}
          onView={() => {
            if (rec.lastSavedRideId) router.push({ pathname: "/rides/ride/[id]", params: { id: rec.lastSavedRideId } }, { withAnchor: true });
          }}
        />
      ) : null}
      {taps.sheet ? <InfoSheet {...taps.sheet} /> : null}
      {taps.evi && !taps.tap ? <EviCard hit={taps.evi} maxHeight={eviCardMax(screenH)} onClose={taps.closeSheet} onMore={taps.onEviMore} /> : null}
      {replayShown ? null : (
        <ActionRow
          status={rec.status}
          hasFix={!!rec.lastFix}
          compact={ride.navigating}
          onRecord={ride.onRecord}
          onStop={() => void ride.onStop()}
          onWaypoint={ride.onWaypoint}
          onLayout={measure.actionRow}
        />
      )}
      {layout.hintShown && !replayShown ? <MapHint navEnded={ride.navEnded} onLayout={measure.hint} /> : null}
      <ReplayBar follow={follow.setIdleFollow} tapOpen={tapOpen} busy={ride.recording || ride.navigating} focused={focused} windowWidth={layout.windowWidth} />
      <FnfMapSheets marks={marks} focused={focused} onShowPin={taps.onShowPin} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: "absolute", left: SIDE, right: SIDE, gap: STACK_GAP, pointerEvents: "box-none" },
});

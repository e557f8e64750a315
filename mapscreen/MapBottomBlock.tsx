// The stack along the bottom of the map, in order: banners, the live stats,
// the GPS bar, the saved-ride card, the info sheet or the overlay card, the
// action row and hint, the replay bar and the map sheets. While plan mode is
// on it holds plan mode's tools alone.
import { StyleSheet, View } from "react-native";
import { EviCard } from "../mapviews/EviCard";
import { GpsHud } from "../recording/GpsHud";
import { clearError, dismissRecovered } from "../recording/recorderState";
import { router } from "../platform/router";
import { ActionRow, MapHint } from "./ActionRow";
import { FnfMapSheets, fnfOpenSettings } from "./FnfMapSheets";
import { InfoSheet } from "./InfoSheet";
import { LiveStats } from "./LiveStats";
import { PlanSavedBanner, RecorderErrorBanner, RecoveredBanner } from "./MapBanners";
import { bannerMargin, BOTTOM_GAP, BOTTOM_GAP_PLAN, SIDE, STACK_GAP } from "./mapLayout";
import { ReplayBar } from "./ReplayBar";
import { SavedRideCard } from "./SavedRideCard";
import type { MapHub } from "./useMapScreen";

/** The overlay card's height: at least 170 px, else about a quarter of the screen. */
export const eviCardMax = (screenH: number): number => Math.max(170, Math.round(0.27 * screenH));

export function MapBottomBlock({ hub, focused }: { hub: MapHub; focused: boolean }) {
  const { plan, rec, taps, card, heights, layout, win } = hub;
  if (plan.active) {
    return (
      <View testID="map-bottom" style={[styles.block, { bottom: BOTTOM_GAP_PLAN }]} onLayout={hub.measure.bottomBlock}>
        {plan.bottom}
      </View>
    );
  }
  const margin = bannerMargin(win.width);
  const screenH = heights.screen > 0 ? heights.screen : win.height;
  // The replay bar stands in for Record and the hint while a replay is loaded.
  const replayShown = hub.rplActive && !hub.recOrSaving && !hub.navigating;
  return (
    <View testID="map-bottom" style={[styles.block, { bottom: BOTTOM_GAP }]} onLayout={hub.measure.bottomBlock}>
      {hub.planSavedShown && hub.planSaved ? (
        <PlanSavedBanner saved={hub.planSaved} rightMargin={margin} onOpen={() => hub.openSaved(hub.planSaved!.kind, hub.planSaved!.id)} />
      ) : null}
      {layout.statsShown ? (
        <LiveStats
          rec={rec}
          units={hub.s.units}
          narrow={hub.narrow}
          navigating={hub.navigating}
          unfolded={hub.statsOpen}
          onUnfold={() => hub.setStatsOpen(true)}
          onFold={() => hub.setStatsOpen(false)}
          onLayout={hub.measure.stats}
        />
      ) : null}
      <GpsHud bglOn={layout.bglOn} hide={hub.narrow && hub.tapOpen} onHeight={hub.measure.gpsBar} openSettings={fnfOpenSettings} />
      {rec.error ? <RecorderErrorBanner error={rec.error} rightMargin={margin} onPress={clearError} onLayout={hub.measure.errorBanner} /> : null}
      {hub.recoveredShown && rec.recovered ? <RecoveredBanner text={rec.recovered} rightMargin={margin} onPress={dismissRecovered} /> : null}
      {hub.cardShown && card.name !== null ? (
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
          compact={hub.navigating}
          onRecord={hub.onRecord}
          onStop={() => void hub.onStop()}
          onWaypoint={hub.onWaypoint}
          onLayout={hub.measure.actionRow}
        />
      )}
      {hub.hintShown && !replayShown ? <MapHint navEnded={hub.navEnded} onLayout={hub.measure.hint} /> : null}
      <ReplayBar follow={hub.setIdleFollow} tapOpen={hub.tapOpen} busy={hub.recording || hub.navigating} focused={focused} windowWidth={win.width} />
      <FnfMapSheets marks={hub.marks} focused={focused} onShowPin={taps.onShowPin} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: "absolute", left: SIDE, right: SIDE, gap: STACK_GAP, pointerEvents: "box-none" },
});

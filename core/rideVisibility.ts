// Which adventures the map and the lists show, by the settings `showRides`
// (recorded and imported rides) and `showPlanned` (planned routes).

/** The fields read of an `Adventure` or an `AdventureSummary`. */
export interface RideKind {
  source?: string;
  kind?: string;
}

/** A missing setting counts as on. */
export interface RideShowSettings {
  showRides?: boolean;
  showPlanned?: boolean;
}

export function isPlannedRide(ride: RideKind): boolean {
  return ride.source === "planned" || ride.kind === "route";
}

export function rideVisible(ride: RideKind, settings: RideShowSettings): boolean {
  return isPlannedRide(ride) ? settings.showPlanned !== false : settings.showRides !== false;
}

/** Whether saved tracks are drawn at all. */
export function anyRideShown(settings: RideShowSettings): boolean {
  return settings.showRides !== false || settings.showPlanned !== false;
}

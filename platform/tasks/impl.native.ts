import * as Location from "expo-location";
import * as TaskManager from "expo-task-manager";
import { toSample } from "../location/sample";
import type { TaskRegistry } from "./types";

export function create(): TaskRegistry {
  return {
    defineTask(name, body) {
      TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, async ({ data, error }) => {
        await body({
          data: data ? { locations: (data.locations ?? []).map(toSample) } : null,
          error: error ? { message: error.message } : null,
        });
      });
    },
    startLocationUpdates: (name, o) =>
      Location.startLocationUpdatesAsync(name, {
        accuracy: o.accuracy,
        timeInterval: o.timeIntervalMs,
        distanceInterval: o.distanceIntervalM,
        deferredUpdatesInterval: o.deferredUpdatesIntervalMs,
        deferredUpdatesDistance: o.deferredUpdatesDistanceM,
        pausesUpdatesAutomatically: o.pausesUpdatesAutomatically,
        activityType: Location.LocationActivityType.OtherNavigation,
        showsBackgroundLocationIndicator: o.showsBackgroundLocationIndicator,
        foregroundService: {
          notificationTitle: o.foregroundService.title,
          notificationBody: o.foregroundService.body,
          notificationColor: o.foregroundService.color,
          killServiceOnDestroy: o.foregroundService.killServiceOnDestroy,
        },
      }),
    stopLocationUpdates: (name) => Location.stopLocationUpdatesAsync(name),
    async hasStartedLocationUpdates(name) {
      try {
        return await Location.hasStartedLocationUpdatesAsync(name);
      } catch {
        return false;
      }
    },
  };
}

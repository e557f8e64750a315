import type { GpsLogMeta } from "../recording/gpsLog";

/** The meta of a ride recorded on the background task, as most log tests need it. */
export function taskLogMeta(rideId: string, startedAt: number, extra: Partial<GpsLogMeta> = {}): Omit<GpsLogMeta, "v"> {
  return {
    rideId,
    startedAt,
    platform: "android",
    perm: { fg: "granted", accuracy: "full" },
    plan: { mode: "on", source: "task" },
    task: { asked: true, started: true },
    taskWasRunning: false,
    group: false,
    ...extra,
  };
}

// What the GPS section of a ride's page uses from other subsystems: the
// every-fix export and the feedback sheet. The app shell fills the slot, so
// recording/ names neither library/ nor settings/.
import type { ComponentType } from "react";
import type { Adventure, Waypoint } from "../core/types";
import { platformSlot } from "../platform/slot";
import type { GpsLog } from "./gpsLog";

export interface GpsFeedbackResult {
  kind: "sent" | "queued";
}

export interface GpsFeedbackSheetProps {
  visible: boolean;
  /** The screen the report is about, e.g. "/rides/ride/<id>". */
  screen: string;
  /** Nothing on cancel; the result once a note was sent or queued. */
  onClose: (result?: GpsFeedbackResult) => void;
}

export interface GpsSectionTools {
  exportRideGpxWithFixes(ride: Adventure, waypoints: readonly Waypoint[], log: GpsLog): Promise<void>;
  fbkStart(): void;
  FbkSheet: ComponentType<GpsFeedbackSheetProps>;
}

const slot = platformSlot<GpsSectionTools>(() => {
  throw new Error("The ride page's GPS tools were not installed before the page opened.");
});

export function setGpsSectionTools(tools: GpsSectionTools | null): void {
  slot.set(tools);
}

/** The installed tools; read at render, so a component keeps one identity. */
export function gpsSectionTools(): GpsSectionTools {
  return slot.current();
}

import * as Haptics from "expo-haptics";
import type { HapticsService } from "./types";

export function create(): HapticsService {
  return {
    async warning() {
      try {
        await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
      } catch {
        // No vibrator, or switched off: nothing to tell the rider.
      }
    },
    async lightImpact() {
      try {
        await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
      } catch {
        // As above.
      }
    },
  };
}

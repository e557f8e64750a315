// Keeps the screen on while the rider records, navigates or replays. Every change
// of the wanted state becomes a step on one chain, so a release never overtakes
// an earlier take.
import { serialChain } from "../core/store/chain";
import { keepAwake, type KeepAwakeService } from "../platform/keepAwake";

export const KA_TAG = "quorvane-ka";

export interface KaInputs {
  setting: boolean;
  recording: boolean;
  navigating: boolean;
  replaying: boolean;
}

export function kaShouldHold({ setting, recording, navigating, replaying }: KaInputs): boolean {
  return setting === true && (recording || navigating || replaying);
}

export interface KaSwitch {
  /** Appends a step toward this state; resolves when it has run. Never rejects. */
  want(on: boolean): Promise<void>;
  /** Resolves when every step so far has run. */
  idle(): Promise<void>;
  /** The state last applied. */
  applied(): boolean;
}

export function createKaSwitch(service: KeepAwakeService = keepAwake): KaSwitch {
  const chain = serialChain();
  let applied = false;
  let present: boolean | undefined;

  async function step(on: boolean): Promise<void> {
    if (on === applied) return;
    if (present === undefined) {
      try {
        present = await service.available();
      } catch {
        present = false;
      }
    }
    // Counted as applied even when the call fails, so it is not asked again until the wish changes.
    applied = on;
    if (!present) return;
    try {
      await (on ? service.activate(KA_TAG) : service.deactivate(KA_TAG));
    } catch {
      // The screen is left as the system handles it; nothing to tell the rider.
    }
  }

  return {
    want: (on) => chain.run(() => step(on)),
    idle: () => chain.idle(),
    applied: () => applied,
  };
}

/** The app's one switch; it lives as long as the app. */
export const kaSwitch: KaSwitch = createKaSwitch();

import { useEffect } from "react";
import { useSettings } from "../core/store/settings";
import { useNavigator } from "../navigation/navigator";
import { useRecorder } from "../recording/recorderState";
import { useRplActive } from "../recording/replayStore";
import { kaShouldHold, kaSwitch } from "./keepAwakeSwitch";

/** Draws nothing; holds the screen on while a ride is recorded, navigated or replayed. */
export function KeepAwake(): null {
  const { keepAwake } = useSettings();
  const { status } = useRecorder();
  const { session } = useNavigator();
  const replaying = useRplActive();
  const hold = kaShouldHold({ setting: keepAwake, recording: status === "recording", navigating: session !== null, replaying });

  useEffect(() => {
    void kaSwitch.want(hold);
  }, [hold]);
  useEffect(
    () => () => {
      void kaSwitch.want(false);
    },
    [],
  );
  return null;
}

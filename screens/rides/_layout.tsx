import { RIDES_STACK_SETTINGS, RidesStack } from "../../library/RidesStack";
import { ScreenTrouble } from "../../shell/ScreenTrouble";

export const unstable_settings = RIDES_STACK_SETTINGS;

export default RidesStack;

export const ErrorBoundary = ScreenTrouble;

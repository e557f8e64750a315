import { RIDES_STACK_SETTINGS, RidesStack } from "../../library/RidesStack";

export const unstable_settings = RIDES_STACK_SETTINGS;

export default RidesStack;

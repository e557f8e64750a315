import { RidesScreen } from "../../library/RidesScreen";
import { ScreenTrouble } from "../../shell/ScreenTrouble";

export default RidesScreen;

export const ErrorBoundary = ScreenTrouble;

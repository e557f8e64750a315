import { NewOfflineAreaScreen } from "../../mapscreen/NewOfflineAreaScreen";
import { ScreenTrouble } from "../../shell/ScreenTrouble";

export default NewOfflineAreaScreen;

export const ErrorBoundary = ScreenTrouble;

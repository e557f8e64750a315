import { NewOfflineAreaScreen } from "../../mapscreen/offline/NewOfflineAreaScreen";
import { ScreenTrouble } from "../../shell/ScreenTrouble";

export default NewOfflineAreaScreen;

export const ErrorBoundary = ScreenTrouble;

import { OfflineScreen } from "../mapscreen/offline/OfflineScreen";
import { ScreenTrouble } from "../shell/ScreenTrouble";

export default OfflineScreen;

export const ErrorBoundary = ScreenTrouble;

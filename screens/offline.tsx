import { OfflineScreen } from "../mapscreen/OfflineScreen";
import { ScreenTrouble } from "../shell/ScreenTrouble";

export default OfflineScreen;

export const ErrorBoundary = ScreenTrouble;

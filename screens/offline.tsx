import { OfflineScreen } from "../mapscreen/OfflineScreen";

export default OfflineScreen;

import { NewOfflineAreaScreen } from "../../mapscreen/NewOfflineAreaScreen";

export default NewOfflineAreaScreen;

import { MapScreen } from "../mapscreen/MapScreen";

export default MapScreen;

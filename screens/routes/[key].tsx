import { RouteScreen } from "../../community/RouteScreen";

export default RouteScreen;

import { RideScreen } from "../../../library/RideScreen";

export default RideScreen;

import { RidesScreen } from "../../library/RidesScreen";

export default RidesScreen;

import { PoiScreen } from "../../library/PoiScreen";

export default PoiScreen;

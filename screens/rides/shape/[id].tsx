import { ShapeScreen } from "../../../library/ShapeScreen";

export default ShapeScreen;

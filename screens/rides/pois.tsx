import { PoisScreen } from "../../library/PoisScreen";

export default PoisScreen;

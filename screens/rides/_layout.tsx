import { RidesStack } from "../../library/RidesStack";

export default RidesStack;

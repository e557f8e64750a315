export { createRealClock as create } from "./realClock";

export { redirectSystemPath } from "../core/linkHook";

export { redirectSystemPath } from "../shell/linkHook";

export { createFetchClient as create } from "./fetchClient";

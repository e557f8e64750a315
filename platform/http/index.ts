import { platformSlot } from "../slot";
import { create } from "./impl";
import type { HttpClient, HttpRequestOptions } from "./types";

export type * from "./types";
export { HttpError, isTooLarge } from "./HttpError";
export { BodyTooLarge } from "./readBody";

const slot = platformSlot<HttpClient>(create);
export const http: HttpClient = slot.facade;
export const setHttpImpl = slot.set;

export const httpRequest = (url: string, options?: HttpRequestOptions) => http.httpRequest(url, options);

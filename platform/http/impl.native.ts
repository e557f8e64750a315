import { fetch } from "expo/fetch";
import { createFetchClient } from "./fetchClient";

// Named, so a body streams (and a cap can stop it) even in a build whose global
// fetch is React Native's own, which holds a body whole.
export const create = () => createFetchClient((url, init) => fetch(url, init));

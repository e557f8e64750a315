import { fetch } from "expo/fetch";
import { createFetchClient } from "./fetchClient";

// React Native's own fetch holds a body whole; this one streams it, so a cap can stop it.
export const create = () => createFetchClient((url, init) => fetch(url, init));

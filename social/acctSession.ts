// The one account session of the app: loaded once from the credential store,
// changed only through `acctSet`, told to every listener at once.
import { useEffect } from "react";
import { serialChain } from "../core/store/chain";
import { createStore, useStore } from "../core/store/store";
import { clock } from "../platform/clock";
import { deleteSecret, getSecret, setSecret } from "../platform/secure";
import { isDevBuild } from "../platform/devBuild";
import { AcctHttpError, apiDelete, apiMe, apiSetName, apiSignOut } from "./acctClient";
import { isRecord } from "../core/guards";

export interface AccountSession {
  token: string;
  userId: string;
  name: string;
  /** "apple", "google" or "dev" (the test sign-in). */
  provider: string;
  founding: boolean;
}

/** Entry in the credential store; never in the plain key-value store. */
export const ACCT_KEY = "qv:acct";
const CLEAR_TRIES = 3;
const CLEAR_GAP_MS = 1000;

export type AcctOpener = (reason: string) => Promise<AccountSession | null>;

interface AcctSnapshot {
  session: AccountSession | null;
  /** The stored record could not be cleared; the next launch loads it again. */
  clearFailed: boolean;
}

let current: AccountSession | null = null;
let loaded = false;
let loading: Promise<AccountSession | null> | null = null;
let opener: AcctOpener | null = null;
let clearFailed = false;
const snapshot = createStore<AcctSnapshot>({ session: null, clearFailed: false });
// Writes and removals of the stored record, one after another; a newer change makes an older one stop retrying.
const storing = serialChain();
let storeGen = 0;

/** A valid session from whatever was stored, or null. */
export function readSession(v: unknown): AccountSession | null {
  if (!isRecord(v)) return null;
  const r = v;
  if (typeof r.token !== "string" || r.token === "" || typeof r.userId !== "string" || typeof r.name !== "string") {
    return null;
  }
  return {
    token: r.token,
    userId: r.userId,
    name: r.name,
    provider: typeof r.provider === "string" ? r.provider : "",
    founding: r.founding === true,
  };
}

async function readStored(): Promise<AccountSession | null> {
  try {
    const text = await getSecret(ACCT_KEY);
    return text ? readSession(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/** Calls every listener with the session. */
export function acctNotify(session: AccountSession | null): void {
  snapshot.set({ session, clearFailed });
}

/** The session, after the one load of the stored record. Never fails. */
export function acctSession(): Promise<AccountSession | null> {
  if (loaded) return Promise.resolve(current);
  loading ??= readStored().then((stored) => {
    // A session set while the load ran is newer than what was stored.
    if (!loaded) {
      current = stored;
      loaded = true;
      acctNotify(current);
    }
    return current;
  });
  return loading;
}

/** The session in memory: null while loading and when signed out. */
export function acctNow(): AccountSession | null {
  return loaded ? current : null;
}

const pause = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

// Removing can fail on a phone whose credential store is in trouble; an empty
// text loads as signed out too, so it does as well.
async function clearStored(gen: number): Promise<boolean> {
  for (let i = 1; i <= CLEAR_TRIES; i++) {
    if (gen !== storeGen) return true;
    try {
      await deleteSecret(ACCT_KEY);
      return true;
    } catch {
      try {
        await setSecret(ACCT_KEY, "");
        return true;
      } catch {
        if (i < CLEAR_TRIES) await pause(CLEAR_GAP_MS);
      }
    }
  }
  return gen !== storeGen;
}

function markClearFailed(failed: boolean): void {
  if (clearFailed === failed) return;
  clearFailed = failed;
  acctNotify(current);
}

async function store(session: AccountSession | null, gen: number): Promise<boolean> {
  if (session && session.provider !== "dev") {
    try {
      await setSecret(ACCT_KEY, JSON.stringify(session));
    } catch {
      return false;
    }
    // The record left behind, if any, is replaced.
    if (gen === storeGen) markClearFailed(false);
    return true;
  }
  const ok = await clearStored(gen);
  if (gen === storeGen) markClearFailed(!ok);
  return ok;
}

/**
 * Changes the session in memory and tells every listener at once, then stores
 * it; none and a test sign-in remove the stored record instead. Resolves to
 * whether storing worked.
 */
export function acctSet(session: AccountSession | null): Promise<boolean> {
  current = session;
  loaded = true;
  acctNotify(session);
  const gen = ++storeGen;
  return storing.run(() => store(session, gen));
}

/** Whether the last sign-out or test sign-in left the old record stored. */
export function acctClearFailed(): boolean {
  return clearFailed;
}

/** Calls the listener with the session at every change; returns the remover. */
export function acctSubscribe(fn: (session: AccountSession | null) => void): () => void {
  return snapshot.subscribe((v) => fn(v.session));
}

/** Screen hook: the session, drawn again on every change. */
export function useAcct(): AccountSession | null {
  useEffect(() => {
    void acctSession();
  }, []);
  return useStore(snapshot).session;
}

/** Screen hook: whether the stored record could not be cleared. */
export function useAcctClearFailed(): boolean {
  return useStore(snapshot).clearFailed;
}

export function acctSetOpener(fn: AcctOpener | null): void {
  opener = fn;
}

/** The session, or what the sign-in sheet gives for the reason; null when the rider declines. */
export async function acctRequire(reason: string): Promise<AccountSession | null> {
  const s = await acctSession();
  if (s) return s;
  if (!opener) return null;
  try {
    return await opener(reason);
  } catch {
    return null;
  }
}

export function acctHeaders(session: AccountSession | null): Record<string, string> {
  return session ? { Authorization: `Bearer ${session.token}` } : {};
}

// A release export drops this branch, and the bearer's file with it.
let devBearerOf: ((name: string) => Promise<string>) | null = null;
if (process.env.NODE_ENV !== "production") {
  devBearerOf = async (name) => (await import("./acctTestBearer")).devBearer(name);
}

/** True only in a development build. */
export function acctTestSignInShown(): boolean {
  return devBearerOf !== null && isDevBuild();
}

/** The development test sign-in. Kept in memory only. */
export async function acctSignInDev(name: string): Promise<AccountSession> {
  if (!devBearerOf || !isDevBuild()) throw new Error("The test sign-in is only in development builds.");
  const token = await devBearerOf(name);
  const me = await apiMe(token);
  if (me.userId === null || me.name === null) throw new AcctHttpError(200, "The server did not say who signed in.");
  const session: AccountSession = { token, userId: me.userId, name: me.name, provider: "dev", founding: me.founding };
  await acctSet(session);
  return session;
}

export async function appleAvailable(): Promise<boolean> {
  return false;
}

export function googleConfigured(): boolean {
  return false;
}

const NOT_SIGNED_IN = "Not signed in.";

export async function acctRename(name: string): Promise<AccountSession> {
  const s = await acctSession();
  if (!s) throw new Error(NOT_SIGNED_IN);
  const answer = await apiSetName(s.token, name.trim());
  // A sign-out or another sign-in while the server answered must not be undone.
  if (current?.token !== s.token) throw new Error(NOT_SIGNED_IN);
  const next: AccountSession = { ...current, name: answer.name ?? name.trim() };
  await acctSet(next);
  return next;
}

/** Ends the session, also without signal. Resolves to whether the stored record went. */
export async function acctSignOut(): Promise<boolean> {
  const s = await acctSession();
  if (s && s.provider !== "dev") {
    try {
      await apiSignOut(s.token);
    } catch {
      // signed out here all the same
    }
  }
  return acctSet(null);
}

/** Deletes the account on the server, then signs out; a failure of the server keeps the session. */
export async function acctDeleteAccount(): Promise<boolean> {
  const s = await acctSession();
  if (!s) return true;
  await apiDelete(s.token);
  return acctSet(null);
}

export function acctProviderWord(session: AccountSession | null): string {
  if (session?.provider === "apple") return "Apple";
  if (session?.provider === "google") return "Google";
  return "test sign-in";
}

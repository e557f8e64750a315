// The one place the app asks a rider to sign in, mounted beside the tabs for
// the app's whole life. It also starts club sync, and runs a pass whenever a
// session token shows up (a sign-in, or the stored session at launch).
import { useCallback, useEffect, useRef, useState } from "react";
import { acctSetOpener, useAcct, type AccountSession } from "./acctSession";
import { AcctSheet } from "./AcctSheet";
import { clubStart, clubTick } from "./clubSync";

interface Request {
  /** Every request gets a sheet of its own. */
  n: number;
  reason: string;
}

type Resolver = (session: AccountSession | null) => void;

export function AcctHost() {
  const [request, setRequest] = useState<Request | null>(null);
  const pending = useRef<{ n: number; resolve: Resolver } | null>(null);
  const count = useRef(0);

  useEffect(() => {
    acctSetOpener(
      (reason) =>
        new Promise<AccountSession | null>((resolve) => {
          // One request at a time: a new one answers the open one with null.
          pending.current?.resolve(null);
          const n = ++count.current;
          pending.current = { n, resolve };
          setRequest({ n, reason });
        }),
    );
    clubStart();
    return () => {
      acctSetOpener(null);
      pending.current?.resolve(null);
      pending.current = null;
    };
  }, []);

  const token = useAcct()?.token;
  useEffect(() => {
    if (token) void clubTick();
  }, [token]);

  const done = useCallback((n: number, session: AccountSession | null) => {
    // A sheet a newer request replaced has nothing left to answer.
    if (pending.current?.n !== n) return;
    const { resolve } = pending.current;
    pending.current = null;
    setRequest(null);
    resolve(session);
  }, []);

  if (!request) return null;
  return <AcctSheet key={request.n} visible reason={request.reason} onDone={(s) => done(request.n, s)} />;
}

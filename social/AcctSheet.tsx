// The modal sign-in sheet: no provider sign-in on this phone, the test sign-in
// in a development build, then the rider name.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { BigButton } from "../core/ui/controls/BigButton";
import { SheetFrame } from "../core/ui/SheetFrame";
import { C, DIALOG_FIELD } from "../core/ui/theme";
import { acctErrText } from "./acctClient";
import {
  acctRename,
  acctSignInDev,
  acctTestSignInShown,
  appleAvailable,
  googleConfigured,
  type AccountSession,
} from "./acctSession";
import type { AcctTestSignInProps } from "./AcctTestSignIn";

export interface AcctSheetProps {
  visible: boolean;
  /** The heading of this request; empty gives the sheet's own line. */
  reason: string;
  /** The session made here, or null. */
  onDone: (session: AccountSession | null) => void;
}

export const DEFAULT_REASON = "An account is optional. Sign in to join a club folder or share pins with everyone.";
export const PRIVACY_LINE =
  "No password. Quorvane keeps the Apple or Google account id, the email they pass on (Apple can hide yours) and your rider name. Nothing else.";
const TEST_NAME = "Dorrin";

type Step = "ask" | "busy" | "name";
type Block = (props: AcctTestSignInProps) => ReactElement;

// A release export drops this branch, and the block's file with it.
const loadTestBlock: (() => Promise<Block>) | null =
  process.env.NODE_ENV !== "production" ? () => import("./AcctTestSignIn").then((m) => m.AcctTestSignIn) : null;
let testBlock: Block | null = null;

function useTestBlock(shown: boolean): Block | null {
  const [block, setBlock] = useState<Block | null>(() => testBlock);
  useEffect(() => {
    if (!shown || block || !loadTestBlock) return;
    let live = true;
    loadTestBlock().then(
      (b) => {
        testBlock = b;
        if (live) setBlock(() => b);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [shown, block]);
  return shown ? block : null;
}

export function AcctSheet({ visible, reason, onDone }: AcctSheetProps) {
  const [step, setStep] = useState<Step>("ask");
  // Which page a running request belongs to, so a rename keeps the name page.
  const [busyOn, setBusyOn] = useState<"ask" | "name">("ask");
  const [error, setError] = useState<string | null>(null);
  const [made, setMade] = useState<AccountSession | null>(null);
  const [name, setName] = useState("");
  const [testName, setTestName] = useState(TEST_NAME);
  const [providers, setProviders] = useState(false);
  const mounted = useRef(true);
  const TestBlock = useTestBlock(visible && acctTestSignInShown());

  useEffect(() => {
    mounted.current = true;
    let live = true;
    void appleAvailable().then((apple) => {
      if (live) setProviders(apple || googleConfigured());
    });
    return () => {
      live = false;
      mounted.current = false;
    };
  }, []);

  if (!visible) return null;

  const busy = (on: "ask" | "name") => {
    setError(null);
    setBusyOn(on);
    setStep("busy");
  };
  const fail = (e: unknown, back: "ask" | "name") => {
    if (!mounted.current) return;
    setError(acctErrText(e));
    setStep(back);
  };

  async function signIn() {
    busy("ask");
    try {
      const s = await acctSignInDev(testName);
      if (!mounted.current) return;
      setMade(s);
      setName(s.name === "Rider" ? "" : s.name);
      setStep("name");
    } catch (e) {
      fail(e, "ask");
    }
  }

  async function save() {
    if (step === "busy") return;
    if (!made) return onDone(null);
    const trimmed = name.trim();
    if (trimmed === made.name) return onDone(made);
    busy("name");
    try {
      onDone(await acctRename(trimmed));
    } catch (e) {
      fail(e, "name");
    }
  }

  const page = step === "busy" ? busyOn : step;
  const errorLine = error ? (
    <Text style={styles.error} testID="acct-error">
      {error}
    </Text>
  ) : null;

  return (
    <SheetFrame testID="acct-sheet" shadeTap={{ testID: "acct-shade", label: "Close" }} onClose={() => onDone(made)} style={styles.sheet}>
      {page === "ask" ? (
        <>
          <Text style={styles.title}>Sign in</Text>
          <Text style={styles.body}>{reason || DEFAULT_REASON}</Text>
          <Text style={styles.dim}>{PRIVACY_LINE}</Text>
          {step === "busy" ? (
            <ActivityIndicator size="large" color={C.accent} testID="acct-busy" />
          ) : (
            <>
              {providers ? null : <Text style={styles.body}>Sign in is not available on this phone yet.</Text>}
              {TestBlock ? <TestBlock name={testName} onName={setTestName} onSignIn={() => void signIn()} /> : null}
            </>
          )}
          {errorLine}
          <Pressable role="button" aria-label="Not now" testID="acct-not-now" onPress={() => onDone(null)} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>Not now</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Text style={styles.title}>Your rider name</Text>
          <Text style={styles.body}>Other riders in your club folders see this name beside what you share.</Text>
          <TextInput
            testID="acct-name"
            aria-label="Rider name"
            value={name}
            onChangeText={setName}
            placeholder="e.g. Dorrin"
            placeholderTextColor={C.textDim}
            maxLength={24}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            style={styles.input}
          />
          {errorLine}
          {step === "busy" ? (
            <ActivityIndicator size="large" color={C.accent} testID="acct-busy" />
          ) : (
            <BigButton kind="accent" label="Save name" onPress={() => void save()} testID="acct-save" />
          )}
        </>
      )}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 14 },
  title: { color: C.text, fontSize: 22, fontWeight: "800" },
  body: { color: C.text, fontSize: 17 },
  dim: { color: C.textDim, fontSize: 15 },
  error: { color: C.danger, fontSize: 16 },
  input: DIALOG_FIELD,
  textButton: { minHeight: 48, alignItems: "center", justifyContent: "center" },
  textButtonLabel: { color: C.accent, fontSize: 18, fontWeight: "700" },
});

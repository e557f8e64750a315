// The "Account" section: signing in, renaming, signing out and deleting the
// account. Leaving the account takes the club folders out of sync, so that
// what the rider had in them stays on the phone.
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { BigButton, ConfirmDialog, PromptDialog, SectionTitle } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { RateMine } from "../community/RateMine";
import { acctErrText } from "../social/acctClient";
import {
  acctDeleteAccount,
  acctProviderWord,
  acctRename,
  acctRequire,
  acctSignOut,
  useAcct,
  useAcctClearFailed,
} from "../social/acctSession";
import { clubDetachAll } from "../social/clubSync";

export const ACCT_OPTIONAL = "An account is optional. Sign in to join a club folder or share pins with everyone.";
export const ACCT_DELETED = "Your account is deleted. Everything on this phone stays.";
export const SIGN_OUT_PARTLY =
  "Signed out, but this phone could not store every change; if the app shows you signed in after a restart, sign out again.";
export const DELETE_KEPT_SIGN_IN =
  "The sign-in could not be removed from this phone; if the app shows you signed in after a restart, sign out there.";

export function signedOutNote(n: number): string {
  if (n === 0) return "Signed out.";
  if (n === 1) return "Signed out. Your club folder stays on this phone and stops syncing until you sign in again.";
  return `Signed out. Your ${n} club folders stay on this phone and stop syncing until you sign in again.`;
}

type Confirm = "out" | "delete" | null;

export function AcctRows() {
  const session = useAcct();
  const clearFailed = useAcctClearFailed();
  const [renaming, setRenaming] = useState(false);
  const [confirm, setConfirm] = useState<Confirm>(null);
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    setNote(null);
    setError(null);
    const s = await acctRequire("");
    if (s) setNote(`Signed in as ${s.name}.`);
  };

  const rename = async (text: string) => {
    setRenaming(false);
    setError(null);
    try {
      const s = await acctRename(text);
      setNote(`Other riders now see you as ${s.name}.`);
    } catch (e) {
      setError(acctErrText(e));
    }
  };

  // Both steps run whatever the first did: a sign-out always ends on the phone.
  const signOut = async () => {
    setConfirm(null);
    setBusy(true);
    let n = 0;
    let whole = true;
    try {
      n = await clubDetachAll(true);
    } catch {
      whole = false;
    }
    try {
      if (!(await acctSignOut())) whole = false;
    } catch {
      whole = false;
    }
    setBusy(false);
    if (whole) {
      setError(null);
      setNote(signedOutNote(n));
    } else {
      setNote(null);
      setError(SIGN_OUT_PARTLY);
    }
  };

  const deleteAccount = async () => {
    setConfirm(null);
    setBusy(true);
    setError(null);
    let stored: boolean;
    try {
      stored = await acctDeleteAccount();
    } catch (e) {
      setBusy(false);
      setError(`The account was not deleted (${acctErrText(e)}). Try again with a signal.`);
      return;
    }
    // The server has forgotten the account; what follows are this phone's leftovers.
    setNote(ACCT_DELETED);
    const problems: string[] = [];
    try {
      await clubDetachAll(false);
    } catch (e) {
      problems.push(`The club folders could not be taken out of sync (${acctErrText(e)}).`);
    }
    if (!stored) problems.push(DELETE_KEPT_SIGN_IN);
    setBusy(false);
    setError(problems.length > 0 ? problems.join(" ") : null);
  };

  // A removal that failed elsewhere (the test sign-in) still has to be told.
  const shownError = error ?? (clearFailed && !session ? SIGN_OUT_PARTLY : null);

  return (
    <View style={styles.section} testID="acct-rows">
      <SectionTitle>Account</SectionTitle>
      {session ? (
        <>
          <Text style={styles.line} testID="acct-who">
            {`Signed in as ${session.name} (${acctProviderWord(session)})`}
          </Text>
          <View style={styles.pair}>
            <BigButton compact label="Change name" disabled={busy} onPress={() => setRenaming(true)} testID="acct-rename" style={styles.half} />
            <BigButton compact label="Sign out" disabled={busy} onPress={() => setConfirm("out")} testID="acct-signout" style={styles.half} />
          </View>
          <BigButton
            compact
            kind="danger"
            icon="trash-outline"
            label="Delete my account"
            disabled={busy}
            onPress={() => setConfirm("delete")}
            testID="acct-delete"
          />
          <RateMine />
        </>
      ) : (
        <>
          <Text style={styles.line}>{ACCT_OPTIONAL}</Text>
          <BigButton kind="accent" label="Sign in" onPress={() => void signIn()} testID="acct-signin" />
        </>
      )}
      {note ? (
        <Text style={styles.note} testID="acct-note">
          {note}
        </Text>
      ) : null}
      {shownError ? (
        <Text style={styles.error} testID="acct-error">
          {shownError}
        </Text>
      ) : null}
      <PromptDialog
        visible={renaming}
        title="Rider name"
        message="Other riders in your club folders see this name. 2 to 24 letters and numbers."
        initial={session?.name ?? ""}
        okLabel="Save"
        onOk={(text) => void rename(text)}
        onCancel={() => setRenaming(false)}
      />
      <ConfirmDialog
        visible={confirm === "out"}
        title="Sign out?"
        message="Your club folders stay on this phone with everything in them, and stop syncing until you sign in again."
        okLabel="Sign out"
        onOk={() => void signOut()}
        onCancel={() => setConfirm(null)}
      />
      <ConfirmDialog
        visible={confirm === "delete"}
        title="Delete your account?"
        message="The server forgets your name, email and sign-in, and takes you out of every club folder. What you put in club folders and public pins stays, shown as from a former rider. Everything on this phone stays. This cannot be undone."
        okLabel="Delete account"
        danger
        onOk={() => void deleteAccount()}
        onCancel={() => setConfirm(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  line: { color: C.text, fontSize: 16 },
  pair: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  note: { color: C.ok, fontSize: 15 },
  error: { color: C.danger, fontSize: 15 },
});

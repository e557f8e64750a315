// "Make a club" and "Join a club" under the Adventures tab's "New folder".
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { BigButton, PromptDialog } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { router } from "../platform/router";
import { acctErrText } from "./acctClient";
import { clubJoin, clubMake } from "./clubMembership";

export interface ClubActionsProps {
  /** After a club folder was made or joined, also when the rider declined to sign in. */
  onDone: () => void;
}

type Prompt = "make" | "join" | null;

export function ClubActions({ onDone }: ClubActionsProps) {
  const [prompt, setPrompt] = useState<Prompt>(null);
  const [error, setError] = useState<string | null>(null);

  const run = async (kind: "make" | "join", typed: string) => {
    setPrompt(null);
    setError(null);
    if (!typed.trim()) return;
    try {
      const folder = kind === "make" ? await clubMake(typed.trim()) : await clubJoin(typed);
      onDone();
      if (folder) router.push({ pathname: "/rides/folder/[id]", params: { id: folder.id } });
    } catch (e) {
      setError(acctErrText(e));
    }
  };

  return (
    <View style={styles.wrap}>
      <View style={styles.pair}>
        <BigButton compact icon="people" label="Make a club" onPress={() => setPrompt("make")} testID="club-make" style={styles.half} />
        <BigButton compact icon="enter-outline" label="Join a club" onPress={() => setPrompt("join")} testID="club-join" style={styles.half} />
      </View>
      {error ? (
        <Text style={styles.error} testID="club-actions-error">
          {error}
        </Text>
      ) : null}
      <PromptDialog
        visible={prompt === "make"}
        title="Make a club folder"
        message="A folder your riders share: what anyone puts in it reaches everyone in the club. Photos stay on the phone that took them."
        placeholder="e.g. Chico Trail Crew"
        okLabel="Make it"
        onOk={(t) => void run("make", t)}
        onCancel={() => setPrompt(null)}
      />
      <PromptDialog
        visible={prompt === "join"}
        title="Join a club folder"
        message="Type the six letters and numbers the club sent you."
        placeholder="e.g. K7Q2MX"
        okLabel="Join"
        onOk={(t) => void run("join", t)}
        onCancel={() => setPrompt(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  pair: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  error: { color: C.danger, fontSize: 14 },
});

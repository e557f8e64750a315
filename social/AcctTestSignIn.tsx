// The test sign-in block of the sign-in sheet. Only a development build holds
// this file: the sheet reaches it through a branch that a release export drops.
import { StyleSheet, Text, TextInput, View } from "react-native";
import { BigButton } from "../core/ui/controls/BigButton";
import { C } from "../core/ui/theme";

export interface AcctTestSignInProps {
  name: string;
  onName: (name: string) => void;
  onSignIn: () => void;
}

export function AcctTestSignIn({ name, onName, onSignIn }: AcctTestSignInProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.line}>A test sign-in for the development server:</Text>
      <TextInput
        testID="acct-test-name"
        aria-label="Test rider name"
        value={name}
        onChangeText={onName}
        maxLength={24}
        autoCapitalize="words"
        style={styles.input}
      />
      <BigButton compact label="Test sign-in" onPress={onSignIn} testID="acct-test-signin" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  line: { color: C.textDim, fontSize: 16 },
  input: {
    minHeight: 52,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: C.bg,
    color: C.text,
    fontSize: 18,
    paddingHorizontal: 14,
  },
});

// The reasons a report can give, one button each, on the pin and route sheets.
import { Pressable, StyleSheet, Text } from "react-native";
import { C } from "../core/ui/theme";

export interface ReportReason {
  id: string;
  label: string;
  line: string;
}

export interface ReasonRowsProps {
  reasons: readonly ReportReason[];
  busy: boolean;
  /** Each row's testID is this followed by the reason's id. */
  testIDPrefix: string;
  /** One line under every reason instead of each reason's own. */
  line?: string;
  onReason: (id: string) => void;
}

export function ReasonRows({ reasons, busy, testIDPrefix, line, onReason }: ReasonRowsProps) {
  return (
    <>
      {reasons.map((r) => (
        <Pressable
          key={r.id}
          testID={`${testIDPrefix}${r.id}`}
          role="button"
          aria-label={r.label}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => onReason(r.id)}
          style={[styles.reason, busy && styles.off]}
        >
          <Text style={styles.label}>{r.label}</Text>
          <Text style={styles.line}>{line ?? r.line}</Text>
        </Pressable>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  reason: { paddingVertical: 8, gap: 2 },
  label: { color: C.text, fontSize: 16, fontWeight: "800" },
  line: { color: C.textDim, fontSize: 14 },
  off: { opacity: 0.45 },
});

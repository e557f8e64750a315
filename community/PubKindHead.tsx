// The round badge of a public-pin kind: a white disc ringed and marked in the kind's colour.
import type { ComponentProps } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { PUB_KINDS, type PubKind } from "../core/ui/pinLook";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

/** The kind's row; an unknown kind is the last one, Other. */
export function pubKind(kind: string | null | undefined): PubKind {
  return PUB_KINDS.find((k) => k.id === kind) ?? PUB_KINDS[PUB_KINDS.length - 1]!;
}

export function PubKindHead({ kind, size = 34 }: { kind: string | null | undefined; size?: number }) {
  const k = pubKind(kind);
  return (
    <View
      testID={`pub-kind-head-${k.id}`}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: "#FFFFFF",
        borderWidth: 2,
        borderColor: k.color,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <MaterialCommunityIcons name={k.glyph as Glyph} size={Math.round(0.6 * size)} color={k.color} />
    </View>
  );
}

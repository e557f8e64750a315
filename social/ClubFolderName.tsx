import { StyleSheet, Text, View, type StyleProp, type TextStyle } from "react-native";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import type { Folder } from "../core/types";

export interface ClubFolderNameProps {
  folder: Pick<Folder, "name" | "clubId" | "clubRole">;
  style?: StyleProp<TextStyle>;
}

/** A folder's name on one line; a club folder also gets its badge with the rider's role. */
export function ClubFolderName({ folder, style }: ClubFolderNameProps) {
  const name = (
    <Text numberOfLines={1} style={style}>
      {folder.name}
    </Text>
  );
  if (!folder.clubId) return name;
  return (
    <View style={styles.wrap}>
      {name}
      <View testID="club-badge" style={styles.badge}>
        <Icon name="people" size={12} color={C.poi} />
        <Text style={styles.badgeText}>{folder.clubRole ? `Club, ${folder.clubRole}` : "Club"}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4, flexShrink: 1 },
  badge: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderWidth: 1,
    borderColor: C.poi,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { color: C.poi, fontSize: 12, fontWeight: "700" },
});

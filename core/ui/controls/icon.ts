import type { ComponentProps } from "react";
import Ionicons from "@expo/vector-icons/Ionicons";

/** The app's icon font. */
export { Ionicons as Icon };
export type IconName = ComponentProps<typeof Ionicons>["name"];

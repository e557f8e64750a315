import { Stack } from "expo-router";
import { C } from "../core/ui/theme";

/**
 * The stack's router settings: the folder list is its anchor, so a page of
 * this stack opened from elsewhere (a folder after an import) has the list
 * beneath it, and back leads there.
 */
export const RIDES_STACK_SETTINGS = { anchor: "index" } as const;

/** The Adventures tab keeps its own stack of screens with their own headers. */
export function RidesStack() {
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: C.panel },
        headerTintColor: C.accent,
        headerTitleStyle: { color: C.text, fontWeight: "800", fontSize: 20 },
        contentStyle: { backgroundColor: C.bg },
      }}
    >
      <Stack.Screen name="index" options={{ title: "Adventures" }} />
      <Stack.Screen name="folder/[id]" options={{ title: "Folder" }} />
      <Stack.Screen name="pois" options={{ title: "POIs" }} />
      <Stack.Screen name="ride/[id]" options={{ title: "Adventure" }} />
      <Stack.Screen name="shape/[id]" options={{ title: "Shape" }} />
    </Stack>
  );
}

import Ionicons from "@expo/vector-icons/Ionicons";
import { DarkTheme, ThemeProvider, useFocusEffect } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import { StatusBar } from "expo-status-bar";
import { useEffect, type ReactNode } from "react";
import type { ColorValue } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";
// First of the app's own imports: the process-wide services load in the order launch.ts gives.
import { launchOnMount } from "./launch";
import { exportRideGpxWithFixes } from "../library/exportFixes";
import { SndReceiver } from "../library/SndReceiver";
import { setGpsSectionTools } from "../recording/gpsSectionTools";
import { FbkSheet } from "../settings/FbkSheet";
import { fbkStart } from "../settings/feedbackQueue";
import { AcctHost } from "../social/AcctHost";
import { Brand } from "../core/ui/controls";
import { setFocusHook } from "../platform/router/focus";
import { setHeaderHook } from "../platform/router/header";
import { useRouterHeader } from "./routerHeader";
import { C } from "../core/ui/theme";

// Screens reload what they show each time the router brings them back into focus.
setFocusHook(useFocusEffect);
// ... and set their own titles and header buttons.
setHeaderHook(useRouterHeader);

// A ride page's GPS section reaches the every-fix export and the feedback sheet here.
setGpsSectionTools({ exportRideGpxWithFixes, fbkStart, FbkSheet });

const theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: C.accent,
    background: C.bg,
    card: C.panel,
    border: C.border,
    text: C.text,
  },
};

type Glyph = "map" | "folder-open" | "cloud-download" | "settings-sharp";

function tabIcon(glyph: Glyph) {
  // eslint-disable-next-line react/display-name -- the tab bar calls it as a function; it is never mounted as a component
  return ({ color }: { color: ColorValue }) => <Ionicons name={glyph} size={28} color={color} />;
}

/** Renders its children unchanged. */
export function SimInsets({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function TabLayout() {
  const insets = useSafeAreaInsets();
  return (
    <ThemeProvider value={theme}>
      <StatusBar style="light" />
      <Tabs
        screenOptions={{
          headerStyle: { backgroundColor: C.panel },
          headerTintColor: C.text,
          headerTitleStyle: { fontWeight: "800", fontSize: 20 },
          tabBarStyle: {
            backgroundColor: C.panel,
            borderTopColor: C.border,
            height: 72 + insets.bottom,
            paddingTop: 6,
            paddingBottom: insets.bottom + 6,
          },
          tabBarActiveTintColor: C.accent,
          tabBarInactiveTintColor: C.textDim,
          tabBarLabelStyle: { fontSize: 14, fontWeight: "700" },
        }}
        backBehavior="history"
      >
        <Tabs.Screen
          name="index"
          options={{
            title: "Map",
            headerTitle: () => <Brand />,
            tabBarButtonTestID: "tab-map",
            tabBarIcon: tabIcon("map"),
          }}
        />
        <Tabs.Screen
          name="rides"
          options={{
            title: "Adventures",
            headerShown: false,
            tabBarButtonTestID: "tab-rides",
            tabBarIcon: tabIcon("folder-open"),
          }}
        />
        <Tabs.Screen
          name="offline"
          options={{ title: "Offline", tabBarButtonTestID: "tab-offline", tabBarIcon: tabIcon("cloud-download") }}
        />
        <Tabs.Screen name="offline/new" options={{ title: "New offline area", href: null }} />
        <Tabs.Screen name="poi/[id]" options={{ title: "POI", href: null }} />
        <Tabs.Screen name="routes/[key]" options={{ title: "Route", href: null, headerShown: false }} />
        <Tabs.Screen
          name="settings"
          options={{ title: "Settings", tabBarButtonTestID: "tab-settings", tabBarIcon: tabIcon("settings-sharp") }}
        />
      </Tabs>
      <SndReceiver />
      <AcctHost />
    </ThemeProvider>
  );
}

export function RootLayout() {
  useEffect(launchOnMount, []);
  return (
    <SafeAreaProvider>
      <SimInsets>
        <TabLayout />
      </SimInsets>
    </SafeAreaProvider>
  );
}

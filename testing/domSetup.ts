import { afterEach, vi } from "vitest";
import { cleanup, fireEvent } from "@testing-library/react";
import { flushEffects } from "./press";
import { installAssetRequire } from "./assetRequire";

installAssetRequire();

// The icon fonts ship untranspiled JSX; tests only need to see which glyph was asked for.
vi.mock("@expo/vector-icons/Ionicons", async () => {
  const { createElement } = await import("react");
  return { default: ({ name }: { name: string }) => createElement("span", { "data-icon": name }) };
});
vi.mock("@expo/vector-icons/MaterialCommunityIcons", async () => {
  const { createElement } = await import("react");
  return { default: ({ name }: { name: string }) => createElement("span", { "data-icon": name }) };
});

// The safe-area package reaches the native kit through require(); tests see a screen without insets.
vi.mock("react-native-safe-area-context", async () => {
  const { createContext, createElement, Fragment } = await import("react");
  const insets = { top: 0, bottom: 0, left: 0, right: 0 };
  return {
    SafeAreaInsetsContext: createContext(insets),
    SafeAreaProvider: ({ children }: { children?: unknown }) => createElement(Fragment, null, children as never),
    useSafeAreaInsets: () => insets,
  };
});

// A person cannot click between a render and its effects; a test on a busy
// machine can, and would reach the handler of the render before.
const click = fireEvent.click;
fireEvent.click = (el, init) => {
  flushEffects();
  return click(el, init);
};

afterEach(() => cleanup());

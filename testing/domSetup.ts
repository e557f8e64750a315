import { afterEach, vi } from "vitest";
import { cleanup } from "@testing-library/react";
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

afterEach(() => cleanup());

import { act, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { expect, it } from "vitest";
import { setKvImpl } from "../../platform/kv";
import { setSecureImpl } from "../../platform/secure";
import { FakeKv } from "../../testing/fakeKv";
import { loadSettings, setSettings, useSettings } from "./settings";

function Units() {
  return <Text testID="units">{useSettings().units}</Text>;
}

it("useSettings draws again after every change", async () => {
  setKvImpl(new FakeKv());
  const secrets = new Map<string, string>();
  setSecureImpl({
    getSecret: async (n) => secrets.get(n) ?? null,
    setSecret: async (n, t) => void secrets.set(n, t),
    deleteSecret: async (n) => void secrets.delete(n),
  });
  await loadSettings();
  render(<Units />);
  expect(screen.getByTestId("units").textContent).toBe("imperial");
  await act(() => setSettings({ units: "metric" }));
  expect(screen.getByTestId("units").textContent).toBe("metric");
});

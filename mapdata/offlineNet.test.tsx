import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setSettings } from "../core/store/settings";
import { installFakePlatform } from "../testing/fakePlatform";
import { useOfflineMode, watchNetwork } from "./offlineNet";

function Mode() {
  return <span data-testid="mode">{useOfflineMode() ? "offline" : "online"}</span>;
}

describe("whether the app counts as offline", () => {
  it("follows the setting and a network known to be down, with no word counting as online", async () => {
    const p = installFakePlatform();
    p.netState.state = { isConnected: null, isInternetReachable: null, type: "unknown" };
    watchNetwork(() => undefined);
    render(<Mode />);
    const mode = () => screen.getByTestId("mode").textContent;
    expect(mode()).toBe("online");
    act(() => p.netState.set({ isConnected: true, isInternetReachable: false }));
    expect(mode()).toBe("offline");
    act(() => p.netState.set({ isConnected: true, isInternetReachable: null }));
    expect(mode()).toBe("online");
    await act(() => setSettings({ offlineMode: "on" }));
    expect(mode()).toBe("offline");
  });
});

/*
 * Checks that the hooks follow the shared loader: the component renders once with empty feeds,
 * then the test fills the loader's maps and emits inside act, so the re-render reads both feeds
 * again.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useEvacFeed, useLiveFeed, useLoaderVersion } from "./overlayFeeds";
import { loader } from "./overlayLoaderInstance";

function Feeds() {
  const version = useLoaderVersion();
  const evac = useEvacFeed();
  const fires = useLiveFeed("fires");
  return (
    <span data-testid="feeds">{`${version > 0} evac ${evac.okAt} ${evac.failing} fires ${fires.okAt} ${fires.failing}`}</span>
  );
}

describe("feed hooks", () => {
  it("read each layer's last answer and failure again on every loader change", () => {
    render(<Feeds />);
    expect(screen.getByTestId("feeds").textContent).toBe("false evac null false fires null false");
    // Fires get both an answer and a failure, so okAt and failing must show independently.
    act(() => {
      loader.okAt.set("evac", 1000);
      loader.okAt.set("fires", 2000);
      loader.failedAt.set("fires", 3000);
      loader.emit();
    });
    expect(screen.getByTestId("feeds").textContent).toBe("true evac 1000 false fires 2000 true");
  });
});

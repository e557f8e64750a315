import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HurricaneStore, useHurricaneVersion } from "./hurricaneStore";

function Version({ store }: { store: HurricaneStore }) {
  return <span data-testid="v">{useHurricaneVersion(store)}</span>;
}

describe("useHurricaneVersion", () => {
  it("draws again on every emit, a clear included", () => {
    const store = new HurricaneStore();
    render(<Version store={store} />);
    expect(screen.getByTestId("v").textContent).toBe("0");
    act(() => store.emit());
    act(() => store.clear());
    expect(screen.getByTestId("v").textContent).toBe("2");
  });
});

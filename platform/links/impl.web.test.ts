import { afterEach, describe, expect, it, vi } from "vitest";
import { create } from "./impl.web";

// window.open as the HTML standard has it: "noopener" opens the page but
// answers null; a popup blocker answers null as well.
function stubOpen(blocked = false) {
  const page = { opener: {} as unknown };
  const open = vi.fn((_url: string, _target?: string, features?: string) => {
    if (blocked) return null;
    return /noopener/i.test(features ?? "") ? null : page;
  });
  vi.stubGlobal("window", { open });
  return { open, page };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("opening a link on the web", () => {
  it("opens it in a new page that cannot reach back to the app", async () => {
    const { open, page } = stubOpen();
    await expect(create().openUrl("https://example.org/trail")).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]!.slice(0, 2)).toEqual(["https://example.org/trail", "_blank"]);
    expect(page.opener).toBeNull();
  });

  it("rejects when no page opened", async () => {
    stubOpen(true);
    await expect(create().openUrl("https://example.org/")).rejects.toThrow("The link could not be opened.");
  });
});

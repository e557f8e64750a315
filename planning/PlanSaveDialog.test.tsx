import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFolder, listFolders } from "../core/store/adventureStore";
import { loadSettings, setSettings } from "../core/store/settings";
import { installFakePlatform } from "../testing/fakePlatform";
import { press, tap } from "../testing/press";
import { PlanSaveDialog } from "./PlanSaveDialog";

beforeEach(async () => {
  installFakePlatform();
  await loadSettings();
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function open(kind: "route" | "shape", extra: object = {}) {
  const onSave = vi.fn();
  render(<PlanSaveDialog visible kind={kind} summary="x" onCancel={() => undefined} onSave={onSave} {...extra} />);
  return onSave;
}

describe("the save dialog", () => {
  it.each([
    ["route", "Save route", "Planned route"],
    ["shape", "Save shape", "Area"],
  ] as const)("a blank %s name saves as the default name", async (kind, title, name) => {
    const onSave = open(kind);
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.change(screen.getByTestId("plan-save-name"), { target: { value: "   " } });
    tap("plan-save-ok");
    expect(onSave).toHaveBeenCalledWith({ name, folderId: "f_default" });
  });

  it("puts the first folder in effect when the default folder is gone, and the last tags ticked", async () => {
    await listFolders();
    const trail = await createFolder("Trail");
    await setSettings({ defaultFolderId: "f_gone", lastTags: { vehicles: ["atv"] } });
    const onSave = open("route", { initialName: "Ridge" });
    await settle();
    expect(screen.getByRole("button", { name: "My Adventures" }).getAttribute("aria-selected")).toBe("true");
    press(screen.getByRole("button", { name: "Trail" }));
    tap("plan-save-ok");
    expect(onSave).toHaveBeenCalledWith({ name: "Ridge", folderId: trail.id, tags: { vehicles: ["atv"] } });
  });
});

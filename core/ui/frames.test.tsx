/*
 * Runs the same checks on the sheet frame and the dialog frame, which share the options for shade,
 * width and closing by a tap. Two small adapters give both one signature, so a table row can pass
 * in either frame along with its expected defaults.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { DialogFrame } from "./controls/DialogFrame";
import { SheetFrame } from "./SheetFrame";

/**
 * The options stay absent when a test leaves them out, so the frame's own defaults apply.
 */
type Frame = (o: { onClose: () => void; shade?: number; width?: number; shadeTap?: { testID: string; label: string } }) => ReactElement;

const sheet: Frame = ({ onClose, ...o }) => (
  <SheetFrame testID="card" onClose={onClose} {...o}>
    <span>body</span>
  </SheetFrame>
);
const dialog: Frame = ({ onClose, ...o }) => (
  <DialogFrame visible title="Title" onCancel={onClose} animationType="none" testID="card" {...o}>
    <span>body</span>
  </DialogFrame>
);
/**
 * Climbs to the nearest ancestor with an inline background colour and takes it for the shade. It
 * starts at the parent because the card may have a background of its own.
 */
const shadeOf = (card: HTMLElement): HTMLElement => {
  let el = card.parentElement;
  while (el && !el.style.backgroundColor) el = el.parentElement;
  return el!;
};

describe("the sheet and dialog frames", () => {
  // The last column is the inline `maxWidth`; "" means that the sheet sets none.
  it.each([
    ["sheet", sheet, "rgba(0, 0, 0, 0.55)", ""],
    ["dialog", dialog, "rgba(0, 0, 0, 0.6)", "440px"],
  ])("the %s keeps its own shade and width unless told", (_name, frame, shade, width) => {
    const { unmount } = render(frame({ onClose: () => undefined }));
    expect(shadeOf(screen.getByTestId("card")).style.backgroundColor).toBe(shade);
    expect(screen.getByTestId("card").style.maxWidth).toBe(width);
    unmount();
    render(frame({ onClose: () => undefined, shade: 0.3, width: 300 }));
    expect(shadeOf(screen.getByTestId("card")).style.backgroundColor).toBe("rgba(0, 0, 0, 0.3)");
    expect(screen.getByTestId("card").style.maxWidth).toBe("300px");
  });

  it.each([
    ["sheet", sheet],
    ["dialog", dialog],
  ])("the %s closes on a tap on the shade only when asked to", (_name, frame) => {
    const onClose = vi.fn();
    const { unmount } = render(frame({ onClose }));
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(shadeOf(screen.getByTestId("card")));
    expect(onClose).not.toHaveBeenCalled();
    unmount();
    render(frame({ onClose, shadeTap: { testID: "shade", label: "Close" } }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // A tap on the card must not count as one on the shade, so the total stays at the one call
    // from the Close button.
    fireEvent.click(screen.getByTestId("card"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

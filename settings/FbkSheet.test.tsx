import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { gpsLogIndex, GPS_LOG_INDEX_KEY } from "../core/store/gpsLogKeys";
import { installFakePlatform } from "../testing/fakePlatform";
import { FbkSheet, fbkRideWithLog } from "./FbkSheet";

describe("FbkSheet", () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it("calls onClose with nothing on cancel and on the back action", () => {
    const onClose = vi.fn();
    render(<FbkSheet visible screen="/settings" onClose={onClose} />);
    fireEvent.click(screen.getByTestId("fbk-cancel"));
    for (let el: HTMLElement | null = screen.getByTestId("fbk-sheet"); el; el = el.parentElement) {
      fireEvent(el, new Event("webkitAnimationEnd", { bubbles: true }));
    }
    fireEvent.keyUp(document, { key: "Escape" });
    expect(onClose.mock.calls).toEqual([[], []]);
  });

  it("names a ride's GPS log only when the index in memory lists it", async () => {
    const p = installFakePlatform();
    p.kv.data.set(GPS_LOG_INDEX_KEY, JSON.stringify([{ rideId: "r_1", savedAt: 1, fixes: 3, bytes: 10 }]));
    await gpsLogIndex();
    expect(fbkRideWithLog("/rides/ride/r_1")).toBe("r_1");
    expect(fbkRideWithLog("/rides/ride/r_2")).toBeNull();
    expect(fbkRideWithLog("/rides/folder/r_1")).toBeNull();
  });
});

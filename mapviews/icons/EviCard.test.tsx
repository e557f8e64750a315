import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { EviCard } from "./EviCard";
import { EviDisc } from "./EviDisc";
import { EVI_LOOK, nv3NormalLook } from "./eviLooks";
import type { EviHit, EviSelection } from "./eviTypes";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const sel = { layer: "evac", uid: "z", at: { lat: 39, lon: -121 }, fill: null, edge: null, color: "#fff" } as EviSelection;
const zone = (url: unknown): EviHit => ({
  kind: "evac",
  props: { known_as: "Paradise East", zone_id: "PAR-E1", status: "Evacuation Order", credit: "Butte County", url },
  sel,
});
const radar: EviHit = { kind: "legend", layer: "radar", time: Date.now() - 60000, sel: null };

function show(hit: EviHit, maxHeight?: number) {
  const onMore = vi.fn();
  const onClose = vi.fn();
  render(<EviCard hit={hit} onMore={onMore} onClose={onClose} maxHeight={maxHeight} />);
  return { onMore, onClose };
}
const text = (id: string) => screen.getByTestId(id).textContent;
const icons = (root: ParentNode = document) => [...root.querySelectorAll("[data-icon]")].map((e) => e.getAttribute("data-icon"));

describe("EviCard", () => {
  it("shows the title, tag, facts, note and credit of a zone", () => {
    show(zone(null));
    expect(text("evi-card-title")).toBe("Paradise East");
    expect(text("evi-card-tag")).toBe("Evacuation Order");
    expect(screen.getAllByTestId("evi-card-fact").map((e) => e.textContent)).toEqual(["StatusEvacuation Order", "ZonePAR-E1"]);
    expect(text("evi-card-note")).toBe("Not an official alert. Follow your county.");
    expect(text("evi-card-credit")).toBe("Butte County");
    expect(screen.queryByTestId("evi-card-legend")).toBeNull();
  });

  it("calls its handlers from More and Close", () => {
    const { onMore, onClose } = show(zone(null));
    fireEvent.click(screen.getByTestId("evi-card-more"));
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("More about this place")).toBe(screen.getByTestId("evi-card-more"));
    fireEvent.click(screen.getByLabelText("Close"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(icons(screen.getByTestId("evi-card-more"))).toEqual(["chevron-up"]);
  });

  it.each([
    ["a web page", "https://buttecounty.example/evac", "https://buttecounty.example/evac"],
    ["a web page with odd case and spaces", " HTTPS://ButteCounty.example/Evac Zones ", "https://buttecounty.example/Evac%20Zones"],
  ])("opens %s through the system", async (_what, url, opened) => {
    show(zone(url));
    const button = screen.getByTestId("evi-card-link");
    expect(button.getAttribute("role")).toBe("link");
    expect(button.getAttribute("aria-label")).toBe("Open the agency page");
    expect(icons(button)).toEqual(["open-outline"]);
    await act(async () => void fireEvent.click(button));
    expect(fake.links.opened).toEqual([opened]);
  });

  it("ignores a page that fails to open", async () => {
    fake.links.failure = "No app can open this link.";
    const rejections: unknown[] = [];
    const onRejection = (e: PromiseRejectionEvent) => rejections.push(e.reason);
    window.addEventListener("unhandledrejection", onRejection);
    show(zone("https://buttecounty.example/evac"));
    await act(async () => void fireEvent.click(screen.getByTestId("evi-card-link")));
    await new Promise((r) => setTimeout(r, 10));
    window.removeEventListener("unhandledrejection", onRejection);
    expect(fake.links.opened).toEqual(["https://buttecounty.example/evac"]);
    expect(rejections).toEqual([]);
    expect(screen.getByTestId("evi-card")).toBeTruthy();
  });

  it.each([null, "javascript:alert(1)", "intent://scan/#Intent;end", "file:///sdcard/a.html", "/zones/1", "::"])(
    "shows no link button for %j",
    (url) => {
      show(zone(url));
      expect(screen.queryByTestId("evi-card-link")).toBeNull();
    },
  );

  it("shows a legend's rows without a More button", () => {
    show(radar, 300);
    expect(text("evi-card-title")).toBe("Rain and snow radar");
    expect(text("evi-card-tag")).toMatch(/^Radar as of \d\d:\d\d \(just now\)$/);
    expect(screen.getAllByTestId("evi-card-legend-row").map((e) => e.textContent)).toEqual(["Light", "Moderate", "Heavy", "Severe"]);
    expect(screen.getByTestId("evi-card-legend")).toBeTruthy();
    expect(screen.queryByTestId("evi-card-more")).toBeNull();
    expect(screen.queryByTestId("evi-card-fact")).toBeNull();
    expect(screen.getByTestId("evi-card-close")).toBeTruthy();
  });

  it("draws the tag of closed areas in the warning colour", () => {
    show({ kind: "ohv", props: { designation: "closed" }, sel });
    expect(text("evi-card-title")).toBe("Closed area");
    expect(getComputedStyle(screen.getByTestId("evi-card-tag")).color).toBe("rgb(229, 72, 77)");
  });
});

describe("EviDisc", () => {
  it("draws a plain look as a round disc with its glyph", () => {
    render(<EviDisc testID="disc" look={EVI_LOOK.wild} size={40} />);
    const disc = screen.getByTestId("disc");
    expect(icons(disc)).toEqual(["motorbike-off"]);
    expect(disc.textContent).toBe("");
    const style = getComputedStyle(disc);
    expect(style.width).toBe("40px");
    expect(style.borderTopWidth).toBe("2px");
  });

  it("draws a labelled look as a pill with its glyph and label", () => {
    render(<EviDisc testID="pill" look={nv3NormalLook("PAR-E1")} />);
    const pill = screen.getByTestId("pill");
    expect(icons(pill)).toEqual(["shield-outline"]);
    expect(pill.textContent).toBe("PAR-E1");
    const style = getComputedStyle(pill);
    expect(style.height).toBe("22px");
    expect(style.maxWidth).toBe("112px");
  });
});

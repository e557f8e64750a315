import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as store from "../core/store/adventureStore";
import { bakRestore } from "../core/store/storeBackup";
import { freshLibraryPage } from "../testing/libraryPage";
import { hostileSet, HOSTILE } from "../testing/hostileRecords";
import { RidesScreen } from "./RidesScreen";
import { FolderScreen } from "./FolderScreen";
import { RideScreen } from "./RideScreen";
import { ShapeScreen } from "./ShapeScreen";
import { PoiScreen } from "./PoiScreen";
import { PoisScreen } from "./PoisScreen";
import { setGpsSectionTools } from "../recording/gpsSectionTools";
import { setSettings } from "../core/store/settings";
import { sndBuildFolderGpx } from "./folderGpx";
import * as W from "../core/trackFiles/gpxWrite";
const buildGpx = (W as any).buildGpx; const buildShapeKml = (W as any).buildShapeKml ?? (W as any).buildKml; const buildShapeGpx = (W as any).buildShapeGpx;

vi.setConfig({ testTimeout: 60000 });
beforeEach(async () => {
  await freshLibraryPage();
  setGpsSectionTools({ exportRideGpxWithFixes: async () => undefined, fbkStart: () => undefined, FbkSheet: () => null });
  const a = hostileSet();
  const b = hostileSet("f_club");
  const set = JSON.parse(JSON.stringify({
    folders: [...a.folders, { id: "f_club", name: "Crew", createdAt: 1, clubId: "c1", clubRole: "contributor" }],
    rides: [...a.rides, ...b.rides.map((r) => ({ ...r, id: "c" + String(r.id) }))],
    waypoints: [...a.waypoints, ...b.waypoints.map((r) => ({ ...r, id: "c" + String(r.id) }))],
    shapes: [...a.shapes, ...b.shapes.map((r) => ({ ...r, id: "c" + String(r.id) }))],
  }));
  await bakRestore(set, "merge", (w) => w);
});

async function tryRender(name: string, el: React.ReactElement) {
  const errs: string[] = [];
  const orig = console.error;
  console.error = (...a: unknown[]) => { errs.push(a.map(String).join(" ").slice(0, 300)); };
  try {
    const v = render(el);
    for (let i = 0; i < 20; i++) await act(async () => { await new Promise((r) => setTimeout(r, 5)); });
    console.log(name, "text:", (v.container.textContent ?? "").slice(0, 160));
    v.unmount();
  } catch (e) {
    errs.push("THROW " + String(e).slice(0, 300));
  } finally {
    console.error = orig;
  }
  console.log(name, errs.length ? errs.slice(0, 3) : "ok");
}

describe("probe", () => {
  it("pages", async () => {
    await tryRender("rides", <RidesScreen />);
    await tryRender("pois", <PoisScreen />);
    await tryRender("folder", <FolderScreen id="f_default" />);
    await tryRender("club folder", <FolderScreen id="f_club" />);
    await setSettings({ adventuresTab: "shared" });
    await tryRender("shared", <RidesScreen />);
    await setSettings({ adventuresTab: "mine" });
    const rides = (await Promise.all((await store.listRides()).map((r) => store.getRide(r.id)))).filter((r) => !!r);
    const shapes = await store.listShapes();
    const wps = await store.listWaypoints();
    for (const f of [() => sndBuildFolderGpx({ name: "x" }, rides as never, wps, 1, shapes), () => rides.map((r) => buildGpx(r as never, wps)), () => shapes.map((s) => buildShapeKml(s)), () => shapes.map((s) => buildShapeGpx(s))]) {
      try { f(); console.log("writer ok"); } catch (e) { console.log("writer THROW", String(e)); }
    }
    for (let i = 0; i < HOSTILE.length; i++) {
      await tryRender(`folder f_h${i}`, <FolderScreen id={`f_h${i}`} />);
      await tryRender(`ride r_h${i}`, <RideScreen id={`r_h${i}`} />);
      await tryRender(`ride r_hx${i}`, <RideScreen id={`r_hx${i}`} />);
      await tryRender(`shape s_h${i}`, <ShapeScreen id={`s_h${i}`} />);
      await tryRender(`poi w_h${i}`, <PoiScreen id={`w_h${i}`} />);
      await tryRender(`poi w_hl${i}`, <PoiScreen id={`w_hl${i}`} />);
    }
    expect(1).toBe(1);
  });
});

import { describe, expect, it } from "vitest";
import { FAKE_CACHE, FAKE_DOCUMENTS, FakeFiles } from "../../testing/fakeFiles";
import { STALE_PART_MS, dropStaleParts } from "./writeOver";

const HOUR = STALE_PART_MS;

describe("dropStaleParts", () => {
  it("deletes the parts older than an hour in the folders and every folder below, and nothing else", async () => {
    let now = 0;
    const fs = new FakeFiles(() => now);
    const old = [`${FAKE_DOCUMENTS}poi-photos/p_1.jpg.lz1abcde.part`, `${FAKE_DOCUMENTS}offline/topo/12/700/1500.lz2fghij.part`, `${FAKE_CACHE}map-tiles/routes_1_0_0@1.json.lz3klmno.part`];
    const kept = [`${FAKE_DOCUMENTS}poi-photos/p_1.jpg`, `${FAKE_DOCUMENTS}offline/topo/12/700/1500`, `${FAKE_DOCUMENTS}offline/partial.json`, `${FAKE_DOCUMENTS}elsewhere/x.part`];
    for (const uri of [...old, ...kept]) await fs.put(uri, "x");
    now = HOUR + 1;
    const young = `${FAKE_DOCUMENTS}offline/data/k.json.lz4pqrst.part`;
    await fs.put(young, "in progress");
    now = 2 * HOUR + 1;
    const dirs = [`${FAKE_DOCUMENTS}poi-photos/`, `${FAKE_CACHE}map-tiles`, `${FAKE_DOCUMENTS}offline`, `${FAKE_DOCUMENTS}missing/`];
    expect(await dropStaleParts(fs, dirs, now)).toBe(old.length);
    const files = fs.paths().filter((p) => /\.(jpg|json|part)$|\/1500$/.test(p));
    expect(files).toEqual([...kept, young].sort());
  });
});

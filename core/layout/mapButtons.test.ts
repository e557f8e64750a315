import { describe, expect, it } from "vitest";
import { MB_PITCH, MB_SIZE, MB_TOP, mbColumn, mbNavBase, topOf, type MbWishes } from "./mapButtons";

const all: MbWishes = { plan: true, search: true, weather: true, group: true, locate: true };
const navigating: MbWishes = { plan: false, search: false, weather: false, group: false, locate: true };
const order = ["layers", "plan", "search", "weather", "safety", "group", "locate"] as const;

describe("mbColumn", () => {
  it.each([
    ["no limit", all, {}, [12, 77, 142, 207, 272, 337, 402], [], false],
    ["limit 460: Locate's bottom lies on it", all, { bottomLimit: 460 }, [12, 77, 142, 207, 272, 337, 402], [], false],
    ["limit 459: Weather goes", all, { bottomLimit: 459 }, [12, 77, 142, null, 207, 272, 337], ["weather"], true],
    ["limit 394: Weather and Search go", all, { bottomLimit: 394 }, [12, 77, null, null, 142, 207, 272], ["weather", "search"], true],
    ["limit 330: the same", all, { bottomLimit: 330 }, [12, 77, null, null, 142, 207, 272], ["weather", "search"], true],
    ["limit 329: Plan goes too", all, { bottomLimit: 329 }, [12, null, null, null, 77, 142, 207], ["weather", "search", "plan"], true],
    ["limit 300", all, { bottomLimit: 300 }, [12, null, null, null, 77, 142, 207], ["weather", "search", "plan"], true],
    ["limit 200: the same, reaching past it", all, { bottomLimit: 200 }, [12, null, null, null, 77, 142, 207], ["weather", "search", "plan"], true],
    ["no group: Locate takes slot 5", { ...all, group: false }, {}, [12, 77, 142, 207, 272, null, 337], [], false],
    ["null options count as absent", all, { base: null, bottomLimit: null }, [12, 77, 142, 207, 272, 337, 402], [], false],
    ["navigating, 100 px banner: empty slots stay", navigating, { base: mbNavBase(100) }, [122, null, null, null, 382, null, 447], [], false],
    ["navigating, 100 px banner, limit 300: packed, nothing to drop", navigating, { base: mbNavBase(100), bottomLimit: 300 }, [122, null, null, null, 187, null, 252], [], true],
    // Locate's slot decides even when Locate is not wished, so one slot stays free below.
    ["Locate not wished, limit 459", { ...all, locate: false }, { bottomLimit: 459 }, [12, 77, 142, null, 207, 272, null], ["weather"], true],
  ] as const)("%s", (_, wishes, options, tops, dropped, packed) => {
    const c = mbColumn(wishes, options);
    order.forEach((b, i) => {
      const top = tops[i];
      if (top !== null) expect(c[b]).toBe(top);
    });
    const shown = { plan: tops[1] !== null, search: tops[2] !== null, weather: tops[3] !== null, group: tops[5] !== null, locate: tops[6] !== null };
    expect(c.show).toEqual(shown);
    expect(c.dropped).toEqual(dropped);
    expect(c.packed).toBe(packed);
  });

  it("never lets two shown buttons share a top", () => {
    for (let limit = 0; limit < 500; limit += 7) {
      const c = mbColumn(all, { bottomLimit: limit });
      const tops = order.filter((b) => b === "layers" || b === "safety" || c.show[b as keyof typeof c.show]).map((b) => c[b]);
      expect(new Set(tops).size).toBe(tops.length);
    }
  });
});

describe("column helpers", () => {
  it.each([
    [0, undefined, MB_TOP],
    [5, undefined, MB_TOP + 5 * MB_PITCH],
    [2, 122, 252],
  ])("topOf slot %d from %s", (slot, base, want) => {
    expect(topOf(slot, base)).toBe(want);
  });

  it("starts the column 8 px below a banner 14 px from the top", () => {
    expect(mbNavBase(100)).toBe(122);
    expect(mbNavBase(0)).toBe(22);
  });

  it("keeps a 7 px gap between buttons", () => {
    expect(MB_PITCH - MB_SIZE).toBe(7);
  });
});

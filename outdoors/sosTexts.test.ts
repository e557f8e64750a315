/*
 * Pins the exact wording of the Safety texts and the exact form of the map, sms: and tel: links.
 * The early groups cover the building blocks, such as positions, bearings, distances, road names
 * and times, mostly at the values where rounding or a change of unit tips over. The message tests
 * then check how those pieces join into whole lines, and which lines drop out when a fix or a road
 * answer is missing. The last groups feed in odd positions, numbers and characters that must still
 * give a usable text or link.
 */
import { describe, expect, it } from "vitest";
import {
  ageText,
  appleMapsLink,
  backText,
  cleanNumber,
  clock,
  compassName,
  countdown,
  decimalText,
  distWords,
  dmmText,
  helpText,
  lateStartText,
  nearerPavedLine,
  placedFix,
  pavedLine,
  roadLine,
  roadName,
  smsUrl,
  telUrl,
  type NearestRoad,
  type NearestRoads,
} from "./sosTexts";

/**
 * The shared id matters: two roads made without an id of their own count as the same road in
 * `nearerPavedLine`. The default 640 m reads as 0.4 mi.
 */
const road = (extra: Partial<NearestRoad> = {}): NearestRoad => ({
  id: "r1",
  name: null,
  number: null,
  paved: null,
  distance_m: 640,
  bearing_deg: null,
  lat: null,
  lon: null,
  ...extra,
});
const answer = (extra: Partial<NearestRoads> = {}): NearestRoads => ({
  named: null,
  paved: null,
  paved_known: true,
  searched_m: 1000,
  ...extra,
});
/** 14:07 on the phone's clock. */
const T = new Date(2026, 5, 5, 14, 7, 30).getTime();
/**
 * The accuracy of 8 m is what the imperial help text shows as 26 ft.
 */
const FIX = { lat: 39.905, lon: -121.645, t: T, accuracy: 8 };

describe("positions", () => {
  // 0.905 of a degree times 60 is 54.300 minutes. For 38.99999999 the minutes round to 60.000,
  // which must carry into the degrees and give 39° 00.000'. Minus zero passes `v >= 0`, so it
  // reads N and E.
  it.each([
    [39.905, -121.645, "39° 54.300' N, 121° 38.700' W"],
    [38.99999999, 0, "39° 00.000' N, 0° 00.000' E"],
    [0.0875, -0.0875, "0° 05.250' N, 0° 05.250' W"],
    [-0, -0, "0° 00.000' N, 0° 00.000' E"],
    [-33.8688, 151.2093, "33° 52.128' S, 151° 12.558' E"],
  ])("dmmText(%s, %s) is %s", (lat, lon, text) => {
    expect(dmmText(lat, lon)).toBe(text);
  });

  it("writes decimals and the map link with five places", () => {
    expect(decimalText(39.905, -121.645)).toBe("39.90500, -121.64500");
    expect(appleMapsLink(39.905, -121.645)).toBe("https://maps.apple.com/?ll=39.90500,-121.64500");
  });

  // Each name covers 22.5 degrees and a tie goes to the next one: 11.25 is half a step and becomes
  // NNE. 348.75 is 15.5 steps, rounds to 16 and wraps to N. Negative bearings are first brought
  // into 0 to 360, so -30 is read as 330.
  it.each([
    [0, "N"],
    [11.25, "NNE"],
    [90, "E"],
    [200, "SSW"],
    [348.75, "N"],
    [-10, "N"],
    [-30, "NNW"],
    [720 + 45, "NE"],
  ])("compassName(%s) is %s", (deg, name) => {
    expect(compassName(deg)).toBe(name);
  });
});

describe("distances", () => {
  // The unit is chosen before rounding, so 999.6 m reads "1000 m" and not "1.0 km", and 9999 m
  // still gets its decimal. In miles the change comes at 0.1: 160 m is just under it and stays in
  // feet.
  it.each([
    [999.4, "metric", "999 m"],
    [999.6, "metric", "1000 m"],
    [1000, "metric", "1.0 km"],
    [9999, "metric", "10.0 km"],
    [10000, "metric", "10 km"],
    [160, "imperial", "525 ft"],
    [161, "imperial", "0.1 mi"],
    [1000, "imperial", "0.6 mi"],
    [16093.44, "imperial", "10 mi"],
  ])("distWords(%s, %s) is %s", (m, units, words) => {
    expect(distWords(m, units)).toBe(words);
  });
});

describe("roads", () => {
  // Only a name wholly in capitals is recased. A letter after a digit or underscore does not start
  // a word, hence 12n01, while one after an apostrophe or hyphen does. A number is never recased,
  // so 24N28 stays.
  it.each([
    [{ name: "FOREST ROAD 12N01" }, "Forest Road 12n01"],
    [{ name: "  Skyway ", number: " PM 12 " }, "Skyway (PM 12)"],
    [{ name: "Bucks Lake Rd" }, "Bucks Lake Rd"],
    [{ name: "O'NEIL-SMITH RD_2" }, "O'Neil-Smith Rd_2"],
    [{ number: "24N28" }, "24N28"],
    [{ name: "  ", number: "" }, null],
  ])("roadName of %j is %s", (fields, name) => {
    expect(roadName(road(fields))).toBe(name);
  });

  // With neither name nor number the label speaks for the road, and without a label the fallback
  // does. A missing bearing drops the direction but keeps the distance.
  it.each([
    [road({ name: "Skyway", number: "PM 12", bearing_deg: 45 }), "Skyway (PM 12), 0.4 mi NE"],
    [road({ label: "a track" }), "a track, 0.4 mi"],
    [road(), "a road with no name in the data, 0.4 mi"],
  ])("roadLine gives %#", (r, line) => {
    expect(roadLine(r, "imperial")).toBe(line);
  });

  it("has no line for no road", () => {
    expect(roadLine(null, "metric")).toBeNull();
  });

  // A named paved road is preferred even when an unnamed one is nearer. Without either,
  // `paved_known` decides between "does not say" and "none within", so missing data is not passed
  // off as a search that found nothing.
  it.each([
    [null, "metric", "Paved: unknown"],
    [answer({ paved: road({ distance_m: 2000 }) }), "metric", "Paved: unnamed paved road, 2.0 km"],
    [answer({ paved: road(), paved_named: road({ id: "r2", name: "Skyway", distance_m: 900 }) }), "metric", "Paved: Skyway, 900 m"],
    [answer({ paved_known: false }), "metric", "Paved: unknown (the road data here does not say)"],
    [answer(), "metric", "Paved: none within 1.0 km"],
    [answer(), "imperial", "Paved: none within 0.6 mi"],
  ])("pavedLine %#: %s", (a, units, line) => {
    expect(pavedLine(a, units)).toBe(line);
  });

  // The limit is inclusive: 850 is exactly 900 - 50 and gives a line, 851 does not. In the second
  // case both roads keep the default id, so 800 m of difference still yields null.
  it.each([
    ["a paved road 50 m nearer", road({ distance_m: 850 }), road({ id: "r2", name: "Skyway", distance_m: 900 }), "Nearer: unnamed paved road, 850 m"],
    ["the same road", road({ distance_m: 100 }), road({ name: "Skyway", distance_m: 900 }), null],
    ["one less than 50 m nearer", road({ distance_m: 851 }), road({ id: "r2", name: "Skyway", distance_m: 900 }), null],
    ["no named paved road", road({ distance_m: 100 }), null, null],
  ])("nearerPavedLine with %s", (_what, paved, named, line) => {
    expect(nearerPavedLine(answer({ paved, paved_named: named }), "metric")).toBe(line);
  });
});

describe("times", () => {
  it("writes the clock in 24 hours", () => {
    expect(clock(new Date(2026, 5, 5, 9, 4).getTime())).toBe("09:04");
    expect(clock(new Date(2026, 5, 5, 23, 59).getTime())).toBe("23:59");
  });

  // Seconds run up to 89 and minutes up to 89. At 90 s the value is 1.5 minutes, and halves round
  // up to 2. A fix stamped ahead of the clock gives a negative age, which is held at 0.
  it.each([
    [89_000, "89 s old"],
    [90_000, "2 min old"],
    [89 * 60_000, "89 min old"],
    [90 * 60_000, "2 h old"],
    [-5000, "0 s old"],
  ])("ageText(%s) is %s", (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  // Part seconds are dropped, not rounded: one millisecond short of an hour reads 59:59. Time
  // already run out stays at 0:00.
  it.each([
    [3_599_999, "59:59"],
    [3_600_000, "1:00:00"],
    [61_500, "1:01"],
    [-1, "0:00"],
  ])("countdown(%s) is %s", (ms, text) => {
    expect(countdown(ms)).toBe(text);
  });
});

describe("messages", () => {
  // A null answer removes both road lines but leaves the position in all its forms, so the message
  // works without the data server.
  it("the help text without an answer has five lines", () => {
    expect(helpText(FIX, null, "imperial").split("\n")).toEqual([
      "I need help. My location:",
      "39.90500, -121.64500",
      "39° 54.300' N, 121° 38.700' W",
      "https://maps.apple.com/?ll=39.90500,-121.64500",
      "Fix at 14:07, within 26 ft. Sent from Quorvane.",
    ]);
  });

  it("the help text names the nearest and the nearest paved road; a fix without accuracy says nothing of it", () => {
    const a = answer({
      named: road({ name: "Gold Lake Hwy", number: "24N28", distance_m: 120, bearing_deg: 270 }),
      paved: road({ id: "p", distance_m: 3000 }),
      paved_named: road({ id: "q", name: "Bucks Lake Road", distance_m: 3500, bearing_deg: 180 }),
    });
    // The four lines skipped are the opening and the position. The paved line takes the named road
    // at 3.5 km over the nameless one at 3 km, since a name is of more use to a helper.
    expect(helpText({ ...FIX, accuracy: null }, a, "metric").split("\n").slice(4)).toEqual([
      "Nearest road: Gold Lake Hwy (24N28), 120 m W",
      "Nearest paved road: Bucks Lake Road, 3.5 km S",
      "Fix at 14:07. Sent from Quorvane.",
    ]);
  });

  // The call time is the back-by time plus the grace: 16:30 and 60 minutes give 17:30. Without a
  // fix the text says so openly, and the road line is left out.
  it.each([
    [
      "with a fix and a road",
      FIX,
      answer({ named: road({ name: "Skyway", distance_m: 100 }) }),
      [
        "Riding until 16:30.",
        "Last fix here: 39.90500, -121.64500 https://maps.apple.com/?ll=39.90500,-121.64500",
        "Near Skyway, 100 m.",
        "If you don't hear from me by 17:30, call me, then call 911 and give them this location.",
        "My phone sends nothing more by itself. Sent from Quorvane.",
      ],
    ],
    [
      "without a fix",
      null,
      null,
      [
        "Riding until 16:30.",
        "No GPS fix yet.",
        "If you don't hear from me by 17:30, call me, then call 911 and give them this location.",
        "My phone sends nothing more by itself. Sent from Quorvane.",
      ],
    ],
  ])("the late-timer start text %s", (_what, fix, a, lines) => {
    expect(lateStartText(fix, new Date(2026, 5, 5, 16, 30).getTime(), 60, a, "metric").split("\n")).toEqual(lines);
  });

  it.each([
    [FIX, "I'm back. Check-in from Quorvane at 39.90500, -121.64500."],
    [null, "I'm back. Check-in from Quorvane."],
  ])("the check-in text %#", (fix, text) => {
    expect(backText(fix)).toBe(text);
  });
});

describe("links", () => {
  // A plus counts only as the first sign after trimming; in "0+1 530" it is dropped like any other
  // sign.
  it.each([
    ["+1 (530) 555-0100", "+15305550100"],
    [" 530.555.0100 ", "5305550100"],
    ["0+1 530", "01530"],
    ["", ""],
  ])("cleanNumber(%s) is %s", (typed, clean) => {
    expect(cleanNumber(typed)).toBe(clean);
  });

  // The plus is not counted as a digit, so "+12" falls out while 911 stays. `encodeURIComponent`
  // leaves apostrophes and round brackets as they are. With no number left the link still carries
  // the body.
  it("keeps the numbers of 3 digits or more and escapes the body", () => {
    expect(smsUrl(["12", "+1 (530) 555-0100"], "I'm back.\nAt home (ok)")).toBe("sms:+15305550100?body=I'm%20back.%0AAt%20home%20(ok)");
    expect(smsUrl(["911", "+12", "5305550101"], "a&b=c")).toBe("sms:911,5305550101?body=a%26b%3Dc");
    expect(smsUrl([], "hi")).toBe("sms:?body=hi");
  });

  it("dials 911 unless told otherwise", () => {
    expect(telUrl()).toBe("tel:911");
    expect(telUrl("+1 530 555 0100")).toBe("tel:+15305550100");
  });
});

describe("odd positions", () => {
  // Rounding may carry to the limit itself: 179.9999999 becomes 180 in both forms. A tiny negative
  // keeps its minus and its S or W although its digits are all zero, whereas true minus zero
  // prints without a sign.
  it.each([
    ["the north pole", 90, 0, "90.00000, 0.00000", "90° 00.000' N, 0° 00.000' E"],
    ["the south pole", -90, 180, "-90.00000, 180.00000", "90° 00.000' S, 180° 00.000' E"],
    ["the date line from the west", 51.5, -180, "51.50000, -180.00000", "51° 30.000' N, 180° 00.000' W"],
    ["just short of the date line", -16.5, 179.9999999, "-16.50000, 180.00000", "16° 30.000' S, 180° 00.000' E"],
    ["0, 0", 0, 0, "0.00000, 0.00000", "0° 00.000' N, 0° 00.000' E"],
    ["minus zero", -0, -0, "0.00000, 0.00000", "0° 00.000' N, 0° 00.000' E"],
    ["a hair south and west of 0, 0", -0.000001, -0.000001, "-0.00000, -0.00000", "0° 00.000' S, 0° 00.000' W"],
  ])("%s reads in both forms and in the map link", (_where, lat, lon, decimals, dmm) => {
    expect(decimalText(lat, lon)).toBe(decimals);
    expect(dmmText(lat, lon)).toBe(dmm);
    // The link must hold the same digits as the decimal text, only without the blank after the
    // comma.
    expect(appleMapsLink(lat, lon)).toBe(`https://maps.apple.com/?ll=${decimals.replace(", ", ",")}`);
  });

  // Such a position becomes null, which `lateStartText` and `backText` take as having no fix.
  it.each([
    ["a latitude that is not a number", { lat: Number.NaN, lon: -121.645 }],
    ["an endless longitude", { lat: 39.905, lon: Number.POSITIVE_INFINITY }],
    ["a latitude past the pole", { lat: 90.5, lon: 0 }],
    ["a longitude past the date line", { lat: 0, lon: -180.5 }],
  ])("%s is no position to send", (_what, where) => {
    expect(placedFix({ ...FIX, ...where })).toBeNull();
  });

  it.each([
    ["a fix in the hills", FIX],
    ["the pole at the date line", { lat: 90, lon: -180, t: T }],
    ["minus zero with an accuracy that is not a number", { lat: -0, lon: 0, t: T, accuracy: Number.NaN }],
  ])("%s stands as it is", (_what, fix) => {
    // `toBe` asks for the very same object: a valid fix is handed back and not copied. The limits
    // 90 and -180 are inside the range, and a bad accuracy does not disqualify the position.
    expect(placedFix(fix)).toBe(fix);
  });

  // Not a number is treated like a missing accuracy, so "within NaN m" cannot appear in a message.
  it("a fix whose accuracy is not a number says nothing of it", () => {
    expect(helpText({ ...FIX, accuracy: Number.NaN }, null, "metric").split("\n")[4]).toBe("Fix at 14:07. Sent from Quorvane.");
  });
});

describe("odd numbers and bodies", () => {
  // Only the digits 0 to 9 survive, so digits of another script vanish and leave too few to keep.
  // There is no upper limit on length. Entries such as "+" or "Pat" are dropped whole and leave no
  // stray comma in the link.
  it.each([
    ["signs that mean something in a link", ["530&555?0100#2"], "sms:53055501002?body=x"],
    ["an emoji and a line feed", ["📞 530\n555-0100"], "sms:5305550100?body=x"],
    ["a later plus", ["+1 530+555 0100"], "sms:+15305550100?body=x"],
    ["forty digits", ["1234567890".repeat(4)], `sms:${"1234567890".repeat(4)}?body=x`],
    ["digits of another script", ["５３０ ５５５"], "sms:?body=x"],
    ["no number at all", ["", "   ", "+", "Pat"], "sms:?body=x"],
  ])("%s", (_what, numbers, link) => {
    expect(smsUrl(numbers, "x")).toBe(link);
  });

  // The comma is escaped too; a plain one in the link stands only between two numbers.
  it("escapes every sign of a body that could end the link early", () => {
    expect(smsUrl(["5305550100"], "a&b?c#d=e+f/g%h;i,j")).toBe("sms:5305550100?body=a%26b%3Fc%23d%3De%2Bf%2Fg%25h%3Bi%2Cj");
  });

  // `encodeURIComponent` throws on half of a surrogate pair, and one bad road name would then cost
  // the whole message. `wellFormed` first turns each lone half into U+FFFD, written %EF%BF%BD; a
  // whole pair passes untouched.
  it.each([
    ["an emoji", "Trail 🚵 Rd", "Trail%20%F0%9F%9A%B5%20Rd"],
    ["half of an emoji", "Trail \ud83d Rd", "Trail%20%EF%BF%BD%20Rd"],
    ["the other half alone, twice", "\ude35\ude35Rd", "%EF%BF%BD%EF%BF%BDRd"],
  ])("a road name with %s still makes a link", (_what, name, encoded) => {
    const body = helpText(FIX, answer({ named: road({ name }) }), "metric");
    const link = smsUrl(["5305550100"], body);
    expect(link).toContain(`Nearest%20road%3A%20${encoded}%2C%20640%20m`);
  });
});

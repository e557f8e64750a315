import { describe, expect, it } from "vitest";
import { dist, elev, formatDuration, grouped, speed } from "./units";

describe("dist", () => {
  it.each([
    [1609.344, "imperial", "1.00", "mi"],
    [16093.44, "imperial", "10.0", "mi"],
    [9996, "metric", "10.00", "km"],
    [10000, "metric", "10.0", "km"],
    [0, "metric", "0.00", "km"],
    [1234, "anything", "1.23", "km"],
    // ties at the written decimals go away from zero ...
    [125, "metric", "0.13", "km"],
    [10250, "metric", "10.3", "km"],
    // ... but a value stored just below the half rounds down
    [1005, "metric", "1.00", "km"],
    [10350, "metric", "10.3", "km"],
    // a tiny negative value rounds to zero without a sign
    [-1, "metric", "0.00", "km"],
  ])("%s m in %s is %s %s", (m, units, value, unit) => {
    expect(dist(m, units)).toEqual({ value, unit });
  });
});

describe("speed and elev", () => {
  it.each([
    [speed, 10, "imperial", "22", "mph"],
    [speed, 10, "metric", "36", "km/h"],
    [speed, 0, "imperial", "0", "mph"],
    [elev, 100, "imperial", "328", "ft"],
    [elev, 100.4, "metric", "100", "m"],
    [elev, 2.5, "metric", "3", "m"],
    [elev, -2.5, "metric", "-3", "m"],
    [elev, -0.4, "metric", "0", "m"],
    [elev, -0.1, "imperial", "0", "ft"],
    [speed, -0.1, "metric", "0", "km/h"],
  ])("%o of %s in %s is %s %s", (fn, n, units, value, unit) => {
    expect(fn(n, units)).toEqual({ value, unit });
  });
});

describe("formatDuration", () => {
  it.each([
    [3599.9, "59:59"],
    [3600, "1:00:00"],
    [65, "1:05"],
    [0, "0:00"],
    [-5, "0:00"],
    [36125, "10:02:05"],
    [NaN, "0:00"],
  ])("%s s is %s", (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

it.each([
  [0, "0"],
  [999, "999"],
  [1204, "1,204"],
  [1234567, "1,234,567"],
])("grouped(%d) = %s", (n, want) => expect(grouped(n)).toBe(want));

// Temperatures, winds and sky words of the weather sheet, in the rider's units.

/** Nearest whole number, an exact half upward (-2.5 gives -2). */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5) || 0;

export function tempText(tempF: number | null, units: string): string {
  if (tempF === null) return "--";
  return units === "metric" ? `${roundHalfUp((tempF - 32) / 1.8)}°C` : `${roundHalfUp(tempF)}°F`;
}

export function windText(mph: number | null, dir: string | null, units: string): string {
  if (mph === null) return "--";
  const head = dir ? `${dir} ` : "";
  return units === "metric" ? `${head}${roundHalfUp(mph * 1.609344)} km/h` : `${head}${roundHalfUp(mph)} mph`;
}

const SKY_SHORT: readonly [string, string][] = [
  ["Mostly", "M"],
  ["Partly", "P"],
  ["Slight Chance", "Chc"],
  ["Chance", "Chc"],
  ["Showers And Thunderstorms", "T-storms"],
  ["Thunderstorms", "T-storms"],
];

/** A sky text short enough for an hour card. */
export function shortSky(sky: string): string {
  let s = sky;
  for (const [long, short] of SKY_SHORT) s = s.split(long).join(short);
  return s.slice(0, 18);
}

export type SkyGlyph =
  | "thunderstorm-outline"
  | "snow-outline"
  | "rainy-outline"
  | "cloud-outline"
  | "cloudy-outline"
  | "partly-sunny-outline"
  | "cloudy-night-outline"
  | "sunny-outline"
  | "moon-outline";

const has = (s: string, words: readonly string[]) => words.some((w) => s.includes(w));

/** The icon of a sky text, by day or by night; the first matching kind wins. */
export function skyIcon(sky: string, isDay: boolean): SkyGlyph {
  const s = sky.toLowerCase();
  if (has(s, ["thunder", "t-storm"])) return "thunderstorm-outline";
  if (has(s, ["snow", "sleet", "ice", "flurr", "blizzard"])) return "snow-outline";
  if (has(s, ["rain", "shower", "drizzle"])) return "rainy-outline";
  if (has(s, ["fog", "haze", "smoke"])) return "cloud-outline";
  if (has(s, ["cloudy", "overcast"]) && !s.includes("partly")) return "cloudy-outline";
  if (has(s, ["partly", "mostly sunny", "mostly clear"])) return isDay ? "partly-sunny-outline" : "cloudy-night-outline";
  return isDay ? "sunny-outline" : "moon-outline";
}

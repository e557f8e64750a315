export type EngineMode = "auto" | "maplibre" | "apple";

const MODES: readonly string[] = ["auto", "maplibre", "apple"];

/**
 * The engine mode to use for a stored settings object: its own `engineMode`
 * when valid, else the older `mapEngine` choice of "apple" unless the vector
 * map already fell back once, else "auto".
 */
export function satMigrateMode(stored: unknown): EngineMode {
  if (stored === null || typeof stored !== "object") return "auto";
  const s = stored as Record<string, unknown>;
  if (typeof s.engineMode === "string" && MODES.includes(s.engineMode)) return s.engineMode as EngineMode;
  if (s.mapEngine === "apple" && s.mlnLastFall == null) return "apple";
  return "auto";
}

/**
 * Bundled assets by their project path. A module that ships an asset registers
 * it with the id `require` gives (a number on the phone, a number or address on
 * the web), so the platform layer can find it by path.
 */
const registry = new Map<string, number | string>();

export function registerAsset(assetPath: string, moduleId: number | string): void {
  registry.set(assetPath.replace(/^\.?\//, ""), moduleId);
}

export function assetModule(assetPath: string): number | string | undefined {
  return registry.get(assetPath.replace(/^\.?\//, ""));
}

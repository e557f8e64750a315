// Bundled images are required by path, which the bundler turns into an asset.
// Under Node a require of a .png would parse it as code; in tests it gives the
// asset's project path as its address instead, as the web build does.
import Module from "node:module";
import { relative } from "node:path";

type Loader = (m: { exports: unknown }, filename: string) => void;

export function installAssetRequire(exts: readonly string[] = [".png"]): void {
  const loaders = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
  for (const ext of exts) {
    loaders[ext] = (m, filename) => {
      m.exports = { uri: `/${relative(process.cwd(), filename).split("\\").join("/")}` };
    };
  }
}

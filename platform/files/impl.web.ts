import { assetModule } from "./assets";
import { downloadOver, fetchSteps } from "./downloadOver";
import { createFileTree } from "./fileTree";
import { idbTreeBackend } from "./idbBackend";
import type { FileSystem } from "./types";

export const WEB_DOCUMENTS = "file:///qv/documents/";
export const WEB_CACHE = "file:///qv/cache/";

async function assetAddress(assetPath: string): Promise<string> {
  const id = assetModule(assetPath);
  if (typeof id === "string") return id;
  if (typeof id === "number") {
    const { Asset } = await import("expo-asset");
    return Asset.fromModule(id).uri;
  }
  const base = typeof document !== "undefined" ? document.baseURI : "http://127.0.0.1/";
  return new URL(assetPath.replace(/^\.?\//, ""), new URL("/", base)).href;
}

export function create(): FileSystem {
  const tree = createFileTree(idbTreeBackend(), { documentDirectory: WEB_DOCUMENTS, cacheDirectory: WEB_CACHE });
  return {
    ...tree,
    download: (url, toUri, headers, options) => downloadOver(toUri, fetchSteps(tree, url, headers), options?.maxBytes),
    async readAssetText(assetPath) {
      const res = await fetch(await assetAddress(assetPath));
      if (!res.ok) throw new Error(`The bundled file ${assetPath} could not be read.`);
      return res.text();
    },
  };
}

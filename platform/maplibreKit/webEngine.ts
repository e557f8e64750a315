// The browser's vector map library, loaded on first use. Its worker file is
// served beside the app; offline tile folders ("file://" templates) are read
// through the app's own file system.
import { AttributionControl, Map as MlMap, Marker, addProtocol, setWorkerUrl } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import { b64decode } from "../base64";
import { files } from "../files";

export const WORKER_PATH = "/maplibre-gl-worker.mjs";

let prepared = false;

/** Reads one stored tile for the map; a missing tile fails that tile alone. */
async function readTile(url: string): Promise<{ data: ArrayBuffer }> {
  const bytes = b64decode(await files.readAsString(url, "base64"));
  return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
}

export function maplibre() {
  if (!prepared) {
    prepared = true;
    const base = typeof document !== "undefined" ? document.baseURI : "http://127.0.0.1/";
    setWorkerUrl(new URL(WORKER_PATH, base).href);
    addProtocol("file", (params) => readTile(params.url));
  }
  return { MlMap, Marker, AttributionControl };
}

export type Maplibre = ReturnType<typeof maplibre>;

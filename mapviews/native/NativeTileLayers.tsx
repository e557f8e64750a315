// The backup map's tile layers through thin wrappers of the kit's URL and WMS
// layers that count their mounts for the diagnostics; base and terrain layers
// draw over the kit's own map and count apart.
import { useEffect } from "react";
import { nativeMapKit, type UrlTileProps, type WMSTileProps } from "../../platform/nativeMapKit";
import { perfCounters } from "../engine/mapDiag";
import type { NativeTileLayer } from "./nativeTiles";

function useCountMount(base: boolean): void {
  useEffect(() => {
    perfCounters.mp2TileOn += 1;
    if (base) perfCounters.baseTiles += 1;
    return () => {
      perfCounters.mp2TileOff += 1;
    };
  }, [base]);
}

/** A base or terrain layer, over the kit's own map rather than in its place. */
export function BaseTile(props: UrlTileProps) {
  const { UrlTile } = nativeMapKit();
  useCountMount(true);
  return <UrlTile {...props} replacesMap={false} />;
}

export function Mp2UrlTile(props: UrlTileProps) {
  const { UrlTile } = nativeMapKit();
  useCountMount(false);
  return <UrlTile {...props} />;
}

export function Mp2WMSTile(props: WMSTileProps) {
  const { WMSTile } = nativeMapKit();
  useCountMount(false);
  return <WMSTile {...props} />;
}

/** Every tile layer in order, each under its key so a new source is a new layer. */
export function NativeTileLayers({ layers }: { layers: readonly NativeTileLayer[] }) {
  return (
    <>
      {layers.map((l) =>
        l.wrapper === "wms" ? <Mp2WMSTile key={l.key} {...l.props} /> : l.wrapper === "base" ? <BaseTile key={l.key} {...l.props} /> : <Mp2UrlTile key={l.key} {...l.props} />,
      )}
    </>
  );
}

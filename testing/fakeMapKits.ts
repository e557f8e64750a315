import { createElement, Fragment, useEffect, useRef, type ComponentType, type ReactNode } from "react";
import type { MapLibreKit } from "../platform/maplibreKit/types";
import type { NativeMapKit } from "../platform/nativeMapKit/types";

/** One drawn kit piece: what it is and the props of its last render. */
export interface KitItem {
  kind: string;
  props: Record<string, unknown>;
}

/** Keeps every mounted piece of a kit, in the order first drawn, with its latest props. */
class KitRecorder {
  readonly live: KitItem[] = [];
  /** Mounts so far per kind and id ("UrlTile", "RasterSource mln-..."), to see a piece rebuilt. */
  readonly mountCounts = new Map<string, number>();

  piece<P extends object>(kind: string): ComponentType<P> {
    const rec = this;
    function FakePiece(props: P) {
      const item = useRef<KitItem | null>(null);
      if (!item.current) {
        item.current = { kind, props: props as Record<string, unknown> };
        rec.live.push(item.current);
        const id = (props as { id?: unknown }).id;
        for (const name of typeof id === "string" ? [kind, `${kind} ${id}`] : [kind]) {
          rec.mountCounts.set(name, (rec.mountCounts.get(name) ?? 0) + 1);
        }
      }
      item.current.props = props as Record<string, unknown>;
      useEffect(
        () => () => {
          const i = item.current ? rec.live.indexOf(item.current) : -1;
          if (i >= 0) rec.live.splice(i, 1);
        },
        [],
      );
      // Children (marker bodies, layers inside a source) render as they would on the map.
      return createElement(Fragment, null, (props as { children?: ReactNode }).children);
    }
    FakePiece.displayName = `Fake${kind}`;
    return FakePiece;
  }

  /** Props of the mounted pieces of a kind, in drawing order. */
  of(kind: string): Record<string, unknown>[] {
    return this.live.filter((i) => i.kind === kind).map((i) => i.props);
  }

  /** Ids of every mounted piece that has one, in drawing order. */
  ids(): string[] {
    return this.live.map((i) => i.props.id).filter((id): id is string => typeof id === "string");
  }

  /** Props of the mounted piece with this id. */
  byId(id: string): Record<string, unknown> | undefined {
    return this.live.find((i) => i.props.id === id)?.props;
  }

  mounts(kindAndId: string): number {
    return this.mountCounts.get(kindAndId) ?? 0;
  }
}

/** The vector map's pieces, recording what layers draw. */
export class FakeMapLibreKit extends KitRecorder implements MapLibreKit {
  readonly GeoJSONSource = this.piece("GeoJSONSource") as MapLibreKit["GeoJSONSource"];
  readonly RasterSource = this.piece("RasterSource") as MapLibreKit["RasterSource"];
  readonly LineLayer = this.piece("LineLayer") as MapLibreKit["LineLayer"];
  readonly RasterLayer = this.piece("RasterLayer") as MapLibreKit["RasterLayer"];
  readonly ViewMarker = this.piece("ViewMarker") as MapLibreKit["ViewMarker"];
}

/** The native map's pieces, recording what layers draw. */
export class FakeNativeMapKit extends KitRecorder implements NativeMapKit {
  readonly UrlTile = this.piece("UrlTile") as NativeMapKit["UrlTile"];
  readonly Polyline = this.piece("Polyline") as NativeMapKit["Polyline"];
  readonly Polygon = this.piece("Polygon") as NativeMapKit["Polygon"];
  readonly Marker = this.piece("Marker") as NativeMapKit["Marker"];
}

// The app's one overlay loader, made when the code loads, over the disk tile
// store, with the counter that rises on every change it announces.
import { clock } from "../platform/clock";
import { onDataServerBack } from "../core/dataServer/dataServerStatus";
import { createStore } from "../core/store/store";
import { OverlayLoader } from "./overlayLoader";
import { MAX_FEATURES } from "./tileCache";
import { tileStore } from "./tileStore";

export const loader = new OverlayLoader({ store: tileStore, maxFeatures: MAX_FEATURES, clock: () => clock.now() });

/** Rises by one on every loader change; the map views redraw when it moves. */
export const loaderVersion = createStore(0);
loader.subscribe(() => loaderVersion.set(loaderVersion.get() + 1));

// Tiles that failed while the server was down are fetched again as soon as it answers.
onDataServerBack(() => loader.retryFailedNow());

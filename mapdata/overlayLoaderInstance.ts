// The app's one overlay loader, made when the code loads, over the disk tile store.
import { clock } from "../platform/clock";
import { onDataServerBack } from "../core/dataServer/dataServerStatus";
import { OverlayLoader } from "./overlayLoader";
import { MAX_FEATURES } from "./tileCache";
import { tileStore } from "./tileStore";

export const loader = new OverlayLoader({ store: tileStore, maxFeatures: MAX_FEATURES, clock: () => clock.now() });

// Tiles that failed while the server was down are fetched again as soon as it answers.
onDataServerBack(() => loader.retryFailedNow());

// The background location task is defined before anything else loads, so a
// process the system starts without a screen finds it. The group ride's client
// loads only when a batch of the task needs it.
import { setGrpLoader } from "./recording/bgTask";
import "expo-router/entry";

setGrpLoader(() => import("./social/grpBackground"));

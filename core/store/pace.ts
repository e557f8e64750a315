// What stepped store work (a long ride written or read in slices) awaits
// between slices: a frame while the app is in front, so the screen keeps
// drawing; nothing while it is not, since no screen waits then and frames may
// never come (a hidden page draws none), so a write made for a ride recorded
// with the screen off lands at once. A frame asked for just before the app
// leaves the front is not waited for either.
import { currentAppState, onAppStateChange } from "../../platform/appState";
import { fn2Frame } from "../frame";

export function stepPace(): Promise<void> {
  if (currentAppState() !== "active") return Promise.resolve();
  return new Promise<void>((resolve) => {
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      stopListening();
      resolve();
    };
    const stopListening = onAppStateChange((state) => {
      if (state !== "active") done();
    });
    void fn2Frame().then(done);
  });
}

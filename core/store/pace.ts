// What stepped store work (a long ride written or read in slices) awaits
// between slices: a frame while the app is in front, so the screen keeps
// drawing; nothing while it is not, since no screen waits then and frames may
// never come (a hidden page draws none), so a write made for a ride recorded
// with the screen off lands at once.
import { currentAppState } from "../../platform/appState";
import { fn2Frame } from "../frame";

export function stepPace(): Promise<void> {
  return currentAppState() === "active" ? fn2Frame() : Promise.resolve();
}

import type { BackButtonService } from "./types";

// A browser has no back key of its own to hand over (its back button is the
// history, which the router keeps); react-native-web's BackHandler only logs
// a console error, so it is left alone.
export function create(): BackButtonService {
  return {
    onBackPress: () => () => undefined,
  };
}

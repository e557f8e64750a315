import { registerAsset } from "../platform/files";

// Bundled with the app so the replay source reads it without a network.
registerAsset("assets/replay/butte-loop.gpx", require("../assets/replay/butte-loop.gpx"));

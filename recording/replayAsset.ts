// On the web the demonstration track is served at its project path, so there
// is nothing to register; the phone build registers the bundled file.
export {};

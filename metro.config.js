// GPX files ship as assets (the demonstration replay track).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("gpx");

module.exports = config;

// Metro settings for the app: Expo's defaults, plus one cache per print-bridge port.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The port is inlined at build time, and Metro's cache does not key on it: a build made
// for another port would keep the old one.
config.cacheVersion = `bridge-port:${process.env.EXPO_PUBLIC_PRINT_BRIDGE_PORT ?? ''}`;

module.exports = config;

// Metro settings for the app: Expo's defaults, plus one cache per print-bridge port.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The port is inlined at build time, and Metro's cache does not key on it: a build made
// for another port would keep the old one.
config.cacheVersion = `bridge-port:${process.env.EXPO_PUBLIC_PRINT_BRIDGE_PORT ?? ''}`;

// zod/mini pulls in zod's core whole: every locale and the JSON-schema writers,
// most of zod's weight. Only zod's own modules asking for those get the lean
// stand-ins; nothing else is resolved differently.
const LEAN = {
  '../locales/index.js': path.join(__dirname, 'tools/zodLean/locales.js'),
  './json-schema-processors.js': path.join(__dirname, 'tools/zodLean/jsonSchema.js'),
  './json-schema-generator.js': path.join(__dirname, 'tools/zodLean/jsonSchema.js'),
  './to-json-schema.js': path.join(__dirname, 'tools/zodLean/jsonSchema.js'),
  './json-schema.js': path.join(__dirname, 'tools/zodLean/jsonSchema.js'),
  '../core/json-schema-processors.js': path.join(__dirname, 'tools/zodLean/jsonSchema.js'),
};
const ZOD_ENTRIES = [`${path.sep}zod${path.sep}v4${path.sep}core${path.sep}index.js`, `${path.sep}zod${path.sep}v4${path.sep}mini${path.sep}external.js`];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lean = LEAN[moduleName];
  if (lean && ZOD_ENTRIES.some((e) => context.originModulePath.endsWith(e))) return { type: 'sourceFile', filePath: lean };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

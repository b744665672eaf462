// Metro settings for the app: Expo's defaults, plus one cache per print-bridge port
// and two resolutions made explicit.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The port is inlined at build time, and Metro's cache does not key on it: a build made
// for another port would keep the old one.
config.cacheVersion = `bridge-port:${process.env.EXPO_PUBLIC_PRINT_BRIDGE_PORT ?? ''}`;

// @noble/hashes (v1) maps "./crypto" to "./crypto.js" in its "browser" field, and
// "./crypto.js" is not a subpath its "exports" list. Metro reads the browser field on
// every platform, so each bundle warned and then fell back to that very file. Asking
// for the file directly keeps the same module, without the warning, whichever
// @noble/hashes entry point imports it.
const nobleRoot = path.dirname(require.resolve('@noble/hashes/utils'));
const esmDir = `${path.sep}esm${path.sep}`;

// zod/mini pulls in zod's core whole: every locale and the JSON-schema writers,
// most of zod's weight. Only zod's own modules asking for those get the lean
// stand-ins; nothing else is resolved differently.
const lean = (file) => path.join(__dirname, 'tools/zodLean', file);
const ZOD_LEAN = {
  '../locales/index.js': lean('locales.js'),
  './json-schema-processors.js': lean('jsonSchema.js'),
  './json-schema-generator.js': lean('jsonSchema.js'),
  './to-json-schema.js': lean('jsonSchema.js'),
  './json-schema.js': lean('jsonSchema.js'),
  '../core/json-schema-processors.js': lean('jsonSchema.js'),
};
const ZOD_ENTRIES = [path.join('zod', 'v4', 'core', 'index.js'), path.join('zod', 'v4', 'mini', 'external.js')].map((p) => path.sep + p);

// The shop's PouchDB adapter on the phone asks for op-sqlite; its SQLite calls are
// answered over expo-sqlite, which the build already carries (op-sqlite is kept out
// of the native build by expo.autolinking.exclude in package.json).
const SHOP_SQLITE = path.join(__dirname, 'src/platform/shopSqlite.native.ts');

const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto' && context.originModulePath.startsWith(nobleRoot + path.sep)) {
    const esm = context.originModulePath.slice(nobleRoot.length).startsWith(esmDir);
    return { type: 'sourceFile', filePath: path.join(nobleRoot, esm ? 'esm' : '', 'crypto.js') };
  }
  if (moduleName === '@op-engineering/op-sqlite' && platform !== 'web') return { type: 'sourceFile', filePath: SHOP_SQLITE };
  const zodLean = ZOD_LEAN[moduleName];
  if (zodLean && ZOD_ENTRIES.some((e) => context.originModulePath.endsWith(e))) return { type: 'sourceFile', filePath: zodLean };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

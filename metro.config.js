// Metro settings for the app: Expo's defaults, plus one cache per print-bridge port,
// one resolution made explicit and zod bundled to what the app uses.
const crypto = require('node:crypto');
const fs = require('node:fs');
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

// zod/mini's modules hold all of zod: every schema kind, every locale, the JSON-schema
// writers and the compiler. Metro keeps whole modules, so the app's door to zod
// (src/storage/zod.ts) is bundled here by esbuild, which keeps only what that file
// names; every import of it gets that bundle. Jest reads the file itself.
const zodDoor = path.join(__dirname, 'src', 'storage', 'zod.ts');
// Made before Metro looks at the files, so its file map holds the bundle.
const zodBundle = (() => {
  const { buildSync } = require('esbuild');
  const { version } = require('zod/package.json');
  const text = buildSync({
    entryPoints: [zodDoor],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
  const dir = path.join(__dirname, 'node_modules', '.cache', 'counter-pos');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `zod-${version}-${crypto.createHash('sha256').update(text).digest('hex').slice(0, 12)}.js`);
  // Builds of one checkout may run side by side: each writes its own name, then moves it in place.
  if (!fs.existsSync(file)) {
    const part = `${file}.${process.pid}`;
    fs.writeFileSync(part, text);
    fs.renameSync(part, file);
  }
  return file;
})();
const fromSource = (origin) => origin.startsWith(path.join(__dirname, 'src') + path.sep);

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
  if (moduleName.endsWith('/zod') && fromSource(context.originModulePath)) {
    const target = path.resolve(path.dirname(context.originModulePath), moduleName);
    if (`${target}.ts` === zodDoor) return { type: 'sourceFile', filePath: zodBundle };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

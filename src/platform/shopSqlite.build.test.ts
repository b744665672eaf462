/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// How the phone's build reaches the shop adapter's SQLite: Metro answers the
// adapter's op-sqlite import with our expo-sqlite connection, and op-sqlite,
// which npm installs for the adapter, is not linked into the Android build.

const root = path.join(__dirname, '..', '..');
const adapterDir = path.join(root, 'node_modules', 'pouchdb-adapter-react-native-sqlite');

describe("the phone's build of the shop adapter", () => {
  it('resolves the adapter\'s op-sqlite to the expo-sqlite connection on Android, and nothing else', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require(path.join(root, 'metro.config.js'));
    const passed: string[] = [];
    const context = {
      originModulePath: path.join(adapterDir, 'lib', 'module', 'openDatabase.js'),
      resolveRequest: (_c: unknown, name: string) => (passed.push(name), { type: 'empty' }),
    };
    expect(config.resolver.resolveRequest(context, '@op-engineering/op-sqlite', 'android')).toEqual({
      type: 'sourceFile',
      filePath: path.join(root, 'src', 'platform', 'shopSqlite.native.ts'),
    });
    expect(passed).toEqual([]);
    // The web build has no use for it, and every other name resolves as before.
    config.resolver.resolveRequest(context, '@op-engineering/op-sqlite', 'web');
    config.resolver.resolveRequest(context, 'pouchdb-core', 'android');
    expect(passed).toEqual(['@op-engineering/op-sqlite', 'pouchdb-core']);
  });

  it('keeps op-sqlite out of the Android autolinking, though npm installs it for the adapter', () => {
    expect(() => require.resolve('@op-engineering/op-sqlite/package.json')).not.toThrow();
    const out = execFileSync(
      process.execPath,
      [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'react-native-config', '--platform', 'android', '--json'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
    );
    const linked = Object.keys(JSON.parse(out).dependencies);
    expect(linked).not.toContain('@op-engineering/op-sqlite');
    // The same run does link the other native packages, so an empty list cannot pass.
    expect(linked).toContain('react-native-svg');
  });
});

/** @jest-environment node */
/* global describe, it, expect */
const { addPermissions, addQueries } = require('./withCounterPrinting');

// The shape Expo's Android template starts from: one https browser query.
const templateManifest = () => ({
  manifest: {
    'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
  },
});

const packagesOf = (m) => m.manifest.queries.flatMap((q) => (q.package || []).map((p) => p.$['android:name']));
const schemesOf = (m) =>
  m.manifest.queries.flatMap((q) => (q.intent || []).flatMap((i) => (i.data || []).map((d) => d.$['android:scheme'])));
const permissionsOf = (m) => m.manifest['uses-permission'].map((p) => p.$['android:name']);

describe('withCounterPrinting manifest changes', () => {
  it.each([
    ['once', 1],
    ['twice (a second prebuild adds nothing)', 2],
  ])('applied %s declares each query and permission exactly once', (_why, times) => {
    const m = templateManifest();
    for (let i = 0; i < times; i++) {
      addQueries(m);
      addPermissions(m);
    }
    expect(packagesOf(m)).toEqual(['ru.a402d.rawbtprinter', 'com.whatsapp', 'com.whatsapp.w4b']);
    expect(schemesOf(m)).toEqual(['https', 'rawbt', 'whatsapp']);
    expect(permissionsOf(m)).toEqual([
      'android.permission.INTERNET',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_CONNECT',
    ]);
    expect(m.manifest['uses-feature']).toEqual([
      { $: { 'android:name': 'android.hardware.bluetooth', 'android:required': 'false' } },
    ]);
  });

  it('starts a queries element when the manifest has none', () => {
    const m = { manifest: {} };
    addQueries(m);
    expect(schemesOf(m)).toEqual(['rawbt', 'whatsapp', 'https']);
    expect(packagesOf(m)).toContain('ru.a402d.rawbtprinter');
  });

  it.each(['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'])(
    'limits legacy %s to Android 11 and below',
    (name) => {
      const m = templateManifest();
      addPermissions(m);
      const legacy = m.manifest['uses-permission'].find((p) => p.$['android:name'] === name);
      expect(legacy.$['android:maxSdkVersion']).toBe('30');
    },
  );
});

describe('the release network security config', () => {
  const { releaseXml } = require('./withCounterPrinting');
  const cleartextHosts = (xml) => [...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);

  it.each([
    [[], ['127.0.0.1', 'localhost']], // the print bridge only
    [['192.168.1.20'], ['127.0.0.1', 'localhost', '192.168.1.20']], // the shop PC on its LAN
    [['shop-pc.local', 'shop-pc.local', '127.0.0.1'], ['127.0.0.1', 'localhost', 'shop-pc.local']], // named once each
  ])('allows plain HTTP to %j: %j, and nowhere else', (hosts, allowed) => {
    const xml = releaseXml(hosts);
    expect(cleartextHosts(xml)).toEqual(allowed);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it.each(['192.168.1.20/shop', 'a"><base-config cleartextTrafficPermitted="true', 'http://shop'])(
    'refuses %p, which is no host name',
    (host) => {
      expect(() => releaseXml([host])).toThrow('Not a host name');
    },
  );
});

describe('the hosts the app is told it reaches over plain HTTP', () => {
  const withCounterPrinting = require('./withCounterPrinting');
  const appConfig = () => ({ name: 'Counter POS', slug: 'counter-pos', extra: { router: { root: 'src/app' } } });

  it.each([
    [{}, undefined, ['127.0.0.1', 'localhost']], // none named: the print bridge only
    [{ lanSyncHosts: [' 192.168.1.20 '] }, undefined, ['127.0.0.1', 'localhost', '192.168.1.20']],
    [{ lanSyncHosts: ['192.168.1.20'] }, 'shop-pc.local,192.168.1.20', ['127.0.0.1', 'localhost', '192.168.1.20', 'shop-pc.local']], // option and SYNC_LAN_HOSTS together
  ])('with %j and SYNC_LAN_HOSTS=%p: the same hosts as the network config, %j', (options, env, hosts) => {
    const before = process.env.SYNC_LAN_HOSTS;
    if (env === undefined) delete process.env.SYNC_LAN_HOSTS;
    else process.env.SYNC_LAN_HOSTS = env;
    try {
      const config = withCounterPrinting(appConfig(), options);
      expect(config.extra).toEqual({ router: { root: 'src/app' }, plainHttpHosts: hosts });
    } finally {
      if (before === undefined) delete process.env.SYNC_LAN_HOSTS;
      else process.env.SYNC_LAN_HOSTS = before;
    }
  });
});

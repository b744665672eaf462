// Expo config plugin: what the Android build needs for silent printing and
// WhatsApp links.
//
// - <queries>: from Android 11 an app only sees the apps and link handlers it
//   declares, so Linking.canOpenURL would answer "no" for rawbt: links and
//   WhatsApp even when both are installed.
// - BLUETOOTH_CONNECT (Android 12+) and legacy BLUETOOTH / BLUETOOTH_ADMIN (up
//   to Android 11) for the printer module in modules/bluetooth-printer: a
//   runtime permission can only be requested when the manifest declares it. It
//   reads paired devices and never scans, so there is no BLUETOOTH_SCAN (nor the
//   location permission scanning needs before Android 12).
// - Bluetooth as a feature the app uses but does not require, so a store does not
//   hide the app from a tablet without it (the bridge and RawBT still print).
// - A network security config that allows plain HTTP to the loopback print
//   bridge, and to the shop's own database hosts on its LAN when the build names
//   them (plugin option `lanSyncHosts`, or SYNC_LAN_HOSTS=host,host; the list also
//   goes to expo.extra.plainHttpHosts for the app to read): Android
//   cannot allow "every private address", and opening cleartext to all would send
//   the shop's login in clear over any network. A shop database over https needs
//   nothing here. Release builds block cleartext everywhere else; the debug
//   variant keeps it open for the development server.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const RAWBT_PACKAGE = 'ru.a402d.rawbtprinter';
const PACKAGES = [RAWBT_PACKAGE, 'com.whatsapp', 'com.whatsapp.w4b'];
const VIEW_SCHEMES = ['rawbt', 'whatsapp', 'https'];
const PERMISSIONS = [
  { 'android:name': 'android.permission.BLUETOOTH', 'android:maxSdkVersion': '30' },
  { 'android:name': 'android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion': '30' },
  { 'android:name': 'android.permission.BLUETOOTH_CONNECT' },
];
const BLUETOOTH_FEATURE = 'android.hardware.bluetooth';
const NETWORK_CONFIG = 'network_security_config';

const HOST = /^[A-Za-z0-9.-]+$/;

/** The hosts a release build reaches over plain HTTP: the print bridge on this device and the named LAN hosts of the shop's database. */
function plainHttpHosts(lanSyncHosts = []) {
  const hosts = ['127.0.0.1', 'localhost'];
  for (const h of lanSyncHosts) {
    const host = String(h).trim();
    // A host name or an address, nothing that could break out of the XML.
    if (!HOST.test(host)) throw new Error(`Not a host name: "${host}"`);
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** The release config: plain HTTP to those hosts only. */
function releaseXml(lanSyncHosts = []) {
  const lines = plainHttpHosts(lanSyncHosts)
    .map((h) => `    <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Plain HTTP only to the print bridge on this device and the shop's database on its LAN. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${lines}
  </domain-config>
</network-security-config>
`;
}

const DEBUG_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds talk to the development server over plain HTTP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function addQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries && root.queries.length ? root.queries : [{}];
  const queries = root.queries[0];
  const allPackages = root.queries.flatMap((q) => (q.package || []).map((p) => p.$['android:name']));
  queries.package = queries.package || [];
  for (const name of PACKAGES) {
    if (!allPackages.includes(name)) queries.package.push({ $: { 'android:name': name } });
  }
  const declaredSchemes = root.queries.flatMap((q) =>
    (q.intent || [])
      .filter((i) => (i.action || []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => (i.data || []).map((d) => d.$['android:scheme'])),
  );
  queries.intent = queries.intent || [];
  for (const scheme of VIEW_SCHEMES) {
    if (declaredSchemes.includes(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

function addPermissions(manifest) {
  const root = manifest.manifest;
  root['uses-permission'] = root['uses-permission'] || [];
  for (const permission of PERMISSIONS) {
    const have = root['uses-permission'].some((p) => p.$['android:name'] === permission['android:name']);
    if (!have) root['uses-permission'].push({ $: { ...permission } });
  }
  root['uses-feature'] = root['uses-feature'] || [];
  if (!root['uses-feature'].some((f) => f.$['android:name'] === BLUETOOTH_FEATURE)) {
    root['uses-feature'].push({ $: { 'android:name': BLUETOOTH_FEATURE, 'android:required': 'false' } });
  }
}

function withCounterPrinting(config, options = {}) {
  const fromEnv = (process.env.SYNC_LAN_HOSTS || '').split(',').filter(Boolean);
  const named = [...(options.lanSyncHosts || []), ...fromEnv];
  const release = releaseXml(named);
  // The app reads the same list, so Connect can say why a plain http:// address is out of its reach.
  config.extra = { ...config.extra, plainHttpHosts: plainHttpHosts(named) };
  config = withAndroidManifest(config, (cfg) => {
    addQueries(cfg.modResults);
    addPermissions(cfg.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, xml] of [
        ['main', release],
        ['debug', DEBUG_XML],
      ]) {
        const dir = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NETWORK_CONFIG}.xml`), xml);
      }
      return cfg;
    },
  ]);
  return config;
}

module.exports = withCounterPrinting;
module.exports.addQueries = addQueries;
module.exports.addPermissions = addPermissions;
module.exports.releaseXml = releaseXml;
module.exports.plainHttpHosts = plainHttpHosts;

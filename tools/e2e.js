#!/usr/bin/env node
// Runs the browser journeys on a print-bridge port of their own: a free loopback port is
// chosen, the web build is made for it in a folder of this run, and the journeys' stand-in
// bridge listens there. A real bridge on 40213 never sees a test receipt, and two runs on
// one machine do not meet.
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');

const ROOT = path.join(__dirname, '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

async function main() {
  const port = process.env.E2E_BRIDGE_PORT ? Number(process.env.E2E_BRIDGE_PORT) : await freePort();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-e2e-web-'));
  const env = { EXPO_OFFLINE: '1', EXPO_PUBLIC_PRINT_BRIDGE_PORT: String(port), E2E_BRIDGE_PORT: String(port), E2E_DIST: dist };
  try {
    const built = run(process.execPath, [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', dist], env);
    if (built !== 0) return built;
    const jest = require.resolve('jest/bin/jest');
    return run(process.execPath, [jest, '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)], env);
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

// Serves the exported web build and starts the print-bridge stand-in for the journeys.
const fs = require('fs');
const os = require('os');
const path = require('path');
const net = require('net');
const { spawn } = require('child_process');
const { start } = require('../tools/serve-web');

const ROOT = path.join(__dirname, '..');

async function waitForPort(port, ms) {
  const until = Date.now() + ms;
  for (;;) {
    const ok = await new Promise((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`Nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function portTaken(port) {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.end();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

module.exports = async function globalSetup() {
  const port = Number(process.env.E2E_BRIDGE_PORT);
  const dist = process.env.E2E_DIST;
  if (!port || !dist) {
    throw new Error('Run the journeys with "npm run test:e2e": it builds the app for a print-bridge port of its own');
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No web build in ${dist}`);
  // Whatever listens there already (a real bridge, another run) must not get our receipts.
  if (await portTaken(port)) throw new Error(`Port ${port} is taken: the journeys will not print to someone else's bridge`);
  const server = await start({ port: 0, host: '127.0.0.1', root: dist });
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}/`;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-e2e-'));
  const jobsFile = path.join(dir, 'print-jobs.txt');
  process.env.PRINT_JOBS_FILE = jobsFile;
  // The build talks to the bridge on this run's port. Its pid is kept in a file,
  // so a journey that stops and starts the bridge leaves the last one for the teardown.
  const bridge = spawn(process.execPath, [path.join(ROOT, 'tools', 'print-bridge.js')], {
    env: { ...process.env, PRINT_BRIDGE_PORT: String(port), PRINT_BRIDGE_OUT: jobsFile },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const pidFile = path.join(dir, 'print-bridge.pid');
  fs.writeFileSync(pidFile, String(bridge.pid));
  process.env.PRINT_BRIDGE_PID_FILE = pidFile;
  await waitForPort(port, 10000);
  globalThis.__E2E__ = { server, bridge, pidFile };
};

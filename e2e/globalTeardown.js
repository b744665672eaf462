const fs = require('fs');

module.exports = async function globalTeardown() {
  const e2e = globalThis.__E2E__;
  if (!e2e) return;
  e2e.bridge.kill();
  // A journey may have stopped that bridge and started another one.
  const pid = Number(fs.existsSync(e2e.pidFile) ? fs.readFileSync(e2e.pidFile, 'utf8') : '');
  if (pid && pid !== e2e.bridge.pid) {
    try {
      process.kill(pid);
    } catch {
      // already gone
    }
  }
  await new Promise((resolve) => e2e.server.close(resolve));
};

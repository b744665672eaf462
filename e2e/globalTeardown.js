module.exports = async function globalTeardown() {
  const e2e = globalThis.__E2E__;
  if (!e2e) return;
  e2e.bridge.kill();
  await new Promise((resolve) => e2e.server.close(resolve));
};

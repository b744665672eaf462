/** @jest-environment node */
// Real sockets on loopback: the bridge stand-in as a child process, the
// platform's HTTP adapter, and the formatter's own printSilently.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BluetoothPermissionHost, LinkOpener } from '../platform/deviceTypes';
import { createHttpClient } from '../platform/http';
import { EscPosFormatter, createEscPosFormatter, toPaperText, type PrintRoutes } from './EscPosFormatter';
import { BRIDGE_TIMEOUT_MS, MSG_BRIDGE, MSG_RAWBT, PERMISSION_TIMEOUT_MS } from './printDispatch';
import { orderFixture, pinnedEnv, settingsFixture } from './receiptFixtures';
import { twoColumn } from './textLayout';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readJobs } = require('../../tools/print-bridge.js') as {
  readJobs(file: string): { n: number; at: string; text: string }[];
};

const BRIDGE = path.resolve(__dirname, '../../tools/print-bridge.js');

// jest-expo installs Expo's native fetch stand-in as the global fetch and keeps
// Node's own under this name; these tests need the real sockets.
const nodeFetch = ((globalThis as Record<string, unknown>).originalfetch ?? globalThis.fetch) as typeof fetch;
const http = createHttpClient(() => nodeFetch);
const quiet = () => {};

function startBridge(out: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [BRIDGE, '--port', '0', '--out', out], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`bridge exited with ${code}: ${seen}`)));
  });
}

/** A port that was free a moment ago and has nothing listening now. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** Links that record what was opened; RawBT's data form is offered. */
function recordingLinks() {
  const opened: string[] = [];
  const links: LinkOpener = {
    async canOpenURL(url) {
      return url.startsWith('rawbt:data:');
    },
    async openURL(url) {
      opened.push(url);
    },
    rawbtReachable: () => true,
  };
  return { links, opened };
}

/** Not Android: nothing to ask. */
const noPermissionNeeded: BluetoothPermissionHost = {
  apiLevel: () => null,
  connectPermission: () => undefined,
  check: async () => true,
  request: async () => true,
};

/** A formatter printing over real HTTP; no native printer module, as in a build without one. */
const formatterVia = (routes: Pick<PrintRoutes, 'bridgeUrl' | 'links'> & Partial<PrintRoutes>) =>
  createEscPosFormatter({
    printer: () => null,
    permission: noPermissionNeeded,
    http,
    bridgeTimeoutMs: BRIDGE_TIMEOUT_MS,
    permissionTimeoutMs: PERMISSION_TIMEOUT_MS,
    log: quiet,
    ...routes,
  });

const doc = EscPosFormatter.generateBillReceipt(
  orderFixture({ customerName: 'Zoë “Chef” Dsouza', customerPhone: '9876543210', taxAmount: 12, taxRate: 5, grandTotal: 252, subtotal: 240 }),
  settingsFixture({ name: 'Café Bahar', tagline: 'Biryani – since 1984' }),
  pinnedEnv(),
);

describe('print bridge stand-in on loopback', () => {
  let dir: string;
  let out: string;
  let bridge: { child: ChildProcess; url: string };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'print-bridge-'));
    out = path.join(dir, 'jobs.txt');
    bridge = await startBridge(out);
  });

  afterAll(async () => {
    const exited = new Promise((r) => bridge.child.once('exit', r));
    bridge.child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('receives exactly the printer-safe document from printSilently', async () => {
    const { links, opened } = recordingLinks();
    // No native printer module, so a real address still goes to the bridge.
    const formatter = formatterVia({ bridgeUrl: bridge.url, links });
    const first = await formatter.printSilently(doc, 'BILL', 'AA:BB:CC:DD:EE:FF');
    const second = await formatter.printSilently('KOT #: 2\n\n\n\n', 'KOT', '');
    expect([first, second]).toEqual([
      { success: true, message: MSG_BRIDGE },
      { success: true, message: MSG_BRIDGE },
    ]);
    expect(opened).toEqual([]);

    const jobs = readJobs(out);
    expect(jobs.map((j) => j.text)).toEqual([toPaperText(doc), 'KOT #: 2\n\n\n\n']);
    const printed = jobs[0].text.split('\n');
    expect(printed).toContain(twoColumn('CGST (2.5%):', 'Rs.6.00'));
    expect(printed).toContain(twoColumn('Cust: Zoe "Chef" Dso', '9876543210'));
    expect(printed.every((l) => l.length <= 32 && /^[\x20-\x7e]*$/.test(l))).toBe(true);

    const listed = (await (await nodeFetch(`${bridge.url}jobs`)).json()) as { text: string }[];
    expect(listed.map((j) => j.text)).toEqual(jobs.map((j) => j.text));
  });

  it('answers a browser preflight and lets the page read the status', async () => {
    const pre = await nodeFetch(bridge.url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-private-network')).toBe('true');
    const post = await nodeFetch(bridge.url, { method: 'POST', body: 'x\n', headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    expect(post.status).toBe(200);
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('a bridge that cannot take the job', () => {
  it('nothing listening: the job moves on to RawBT', async () => {
    const { links, opened } = recordingLinks();
    const formatter = formatterVia({ bridgeUrl: `http://127.0.0.1:${await closedPort()}/`, links });
    await expect(formatter.printSilently(doc)).resolves.toEqual({ success: true, message: MSG_RAWBT });
    expect(opened).toEqual([`rawbt:data:text/plain;charset=utf-8,${encodeURIComponent(toPaperText(doc))}`]);
  });

  it('accepts the connection and never answers: given up at the time limit, then RawBT', async () => {
    const sockets: net.Socket[] = [];
    let closedByClient!: () => void;
    const clientGaveUp = new Promise<void>((r) => (closedByClient = r));
    const silent = net.createServer((socket) => {
      sockets.push(socket);
      socket.on('data', () => {}); // reads the request, never writes a byte back
      socket.on('close', () => closedByClient());
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const { port } = silent.address() as net.AddressInfo;
      const { links, opened } = recordingLinks();
      const formatter = formatterVia({ bridgeUrl: `http://127.0.0.1:${port}/`, bridgeTimeoutMs: 300, links });
      const result = await formatter.printSilently(doc);
      expect(sockets).toHaveLength(1); // the bridge really was tried
      expect(result).toEqual({ success: true, message: MSG_RAWBT });
      expect(opened).toHaveLength(1);
      await clientGaveUp; // the abandoned request does not linger
    } finally {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });
});

/// <reference types="pouchdb-core" />

// The CouchDB-protocol server of the tests (tools/shop-server.js: express-pouchdb
// in memory, on a free loopback port, behind a login), and PouchDB for node.

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  PouchDB: require('pouchdb-core') as PouchDB.Static,
  memory: require('pouchdb-adapter-memory'),
  http: require('pouchdb-adapter-http'),
  replication: require('pouchdb-replication'),
  nodeHttp: require('node:http') as typeof import('node:http'),
  childProcess: require('node:child_process') as typeof import('node:child_process'),
  path: require('node:path') as typeof import('node:path'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

export const SHOP_USER = 'shop';
export const SHOP_PASSWORD = 'counter-1234';

/** PouchDB for node with the in-memory, HTTP and replication plugins. */
let pouch: PouchDB.Static | null = null;
export function nodePouch(): PouchDB.Static {
  // A plugin goes on once: PouchDB refuses to add it again.
  if (pouch) return pouch;
  const { PouchDB, memory, http, replication } = load();
  // The phone's PouchDB may have put replication on already (PouchDB is one object in a test file).
  pouch = PouchDB.plugin(memory).plugin(http);
  if (typeof pouch.sync !== 'function') pouch = pouch.plugin(replication);
  return pouch;
}

/**
 * A fetch over node's http module, the whole body read before it answers:
 * the test environment's fetch never hands over a long-poll's answer.
 */
export const nodeFetch = (input: string | Request, init: RequestInit = {}): Promise<Response> => {
  const { nodeHttp: http } = load();
  const url = String(new URL(typeof input === 'string' ? input : input.url));
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => {
    headers[k] = v;
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: { ...headers, 'accept-encoding': 'identity' }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const out = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
          const status = res.statusCode ?? 500;
          const body = status === 204 || status === 304 ? null : new Uint8Array(Buffer.concat(chunks as unknown as Uint8Array[]));
          resolve(new Response(body, { status, headers: out }));
        });
      },
    );
    const abort = () => {
      req.destroy();
      reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    };
    req.on('error', (e) => reject(Object.assign(e, { message: `${e.message} (${init.method ?? 'GET'} ${url})` })));
    init.signal?.addEventListener('abort', abort, { once: true });
    req.on('close', () => init.signal?.removeEventListener('abort', abort));
    if (init.body !== undefined && init.body !== null) req.write(init.body as string | Buffer);
    req.end();
  });
};

export interface ShopServer {
  /** The base address; databases are under it. */
  base: string;
  /** The shop's database address. */
  url: string;
  /** The shop unreachable for every device until `heal`; its data stays. */
  cut(): Promise<void>;
  heal(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts tools/shop-server.js in a node process of its own (the test
 * environment's stand-ins for timers and fetch would stall its change feeds)
 * and resolves once it listens.
 */
export async function startShopServer(options: { db?: string; seqs?: 'opaque' } = {}): Promise<ShopServer> {
  const { spawn } = load().childProcess;
  const db = options.db ?? 'shop';
  const script = load().path.join(__dirname, '..', '..', 'tools', 'shop-server.js');
  const child = spawn(process.execPath, [script], {
    // Opaque: seqs are strings, as Apache CouchDB 3 gives them.
    env: { ...process.env, PORT: '0', SHOP_USER, SHOP_PASSWORD, SHOP_DBS: db, SHOP_SEQS: options.seqs ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base: string = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code: number | null) => reject(new Error(`The test shop server ended (${code})`)));
  });
  const control = (what: string) => nodeFetch(`${base}/__control/${what}`, { method: 'POST' }).then(() => undefined);
  return {
    base,
    url: `${base}/${db}`,
    cut: () => control('cut'),
    heal: () => control('heal'),
    async stop() {
      if (child.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
  };
}

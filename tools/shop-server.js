#!/usr/bin/env node
// A CouchDB-protocol server for tests, the bench and trying the app: express-pouchdb
// over in-memory databases on a free loopback port (or PORT), with a basic-auth gate
// (SHOP_USER / SHOP_PASSWORD) as a shop's CouchDB has. It prints "listening <url>" once
// ready. POST /__control/cut drops every other request until POST /__control/heal, so a
// test can take the shop away from its devices without losing the data.
const express = require('express');
const PouchDB = require('pouchdb-core').plugin(require('pouchdb-adapter-memory'));

const user = process.env.SHOP_USER || 'shop';
const password = process.env.SHOP_PASSWORD || 'counter-1234';
const expected = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const app = express();
let reachable = true;
const sockets = new Set();

// A browser app at another origin may use it, as a shop's CouchDB with CORS enabled allows.
app.use((req, res, next) => {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
    res.setHeader('Access-Control-Allow-Headers', 'accept, authorization, content-type, origin, referer');
  }
  if (req.method === 'OPTIONS') return res.status(204).end();
  next();
});
app.post('/__control/:what', (req, res) => {
  reachable = req.params.what !== 'cut';
  if (!reachable) for (const s of sockets) if (s !== req.socket) s.destroy();
  res.json({ reachable });
});
app.use((req, res, next) => {
  if (!reachable) return req.socket.destroy();
  if (req.headers.authorization !== expected) {
    return res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
  }
  next();
});
// SHOP_SEQS=opaque: seqs as Apache CouchDB 3 gives them ("281-g1AAAA…", strings a client
// may only hand back), so a client that reads them as numbers shows it.
if (process.env.SHOP_SEQS === 'opaque') app.use(opaqueSeqs);
app.use(
  '/',
  require('express-pouchdb')(PouchDB.defaults({ adapter: 'memory', prefix: `shop-${process.pid}-` }), {
    mode: 'minimumForPouchDB',
    inMemoryConfig: true,
    logPath: '/dev/null',
  }),
);
function opaqueSeqs(req, res, next) {
  const m = /^\/([^/_][^/?]*)(\/_changes)?\/?(\?|$)/.exec(req.url);
  if (!m || (!m[2] && req.method !== 'GET')) return next();
  const since = req.query.since;
  if (typeof since === 'string' && /^\d+-/.test(since)) req.query.since = since.slice(0, since.indexOf('-'));
  const opaque = (seq) => (typeof seq === 'number' ? `${seq}-g1AAAA${Buffer.from(`seq:${seq}`).toString('base64url')}` : seq);
  // The whole answer is held until it ends (a long poll's included) and given with its seqs replaced.
  // Its length changes: sent without one (chunked), whatever a later layer sets.
  const chunks = [];
  const end = res.end.bind(res);
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name, value) => (String(name).toLowerCase() === 'content-length' ? res : setHeader(name, value));
  res.write = (chunk) => {
    if (chunk) chunks.push(Buffer.from(chunk));
    return true;
  };
  res.end = (chunk, ...rest) => {
    if (chunk && typeof chunk !== 'function') chunks.push(Buffer.from(chunk));
    let text = Buffer.concat(chunks).toString();
    try {
      const body = JSON.parse(text);
      if ('update_seq' in body) body.update_seq = opaque(body.update_seq);
      if ('last_seq' in body) body.last_seq = opaque(body.last_seq);
      for (const r of body.results ?? []) r.seq = opaque(r.seq);
      text = JSON.stringify(body);
    } catch {
      // Not JSON (an error page): as it was.
    }
    return end(text, ...rest.filter((x) => typeof x === 'function'));
  };
  next();
}

const server = app.listen(Number(process.env.PORT || 0), '127.0.0.1', async () => {
  const base = `http://127.0.0.1:${server.address().port}`;
  for (const db of (process.env.SHOP_DBS || 'shop').split(',')) {
    await fetch(`${base}/${db}`, { method: 'PUT', headers: { authorization: expected } });
  }
  console.log(`listening ${base}`);
});
server.on('connection', (s) => {
  sockets.add(s);
  s.on('close', () => sockets.delete(s));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));

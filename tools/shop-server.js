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
app.use(
  '/',
  require('express-pouchdb')(PouchDB.defaults({ adapter: 'memory', prefix: `shop-${process.pid}-` }), {
    mode: 'minimumForPouchDB',
    inMemoryConfig: true,
    logPath: '/dev/null',
  }),
);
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

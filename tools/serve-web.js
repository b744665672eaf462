#!/usr/bin/env node
// Serves the exported web build (dist/) on localhost. Data stays in the browser.
const http = require('http');
const fs = require('fs');
const path = require('path');

const root = path.resolve(process.env.WEB_ROOT || path.join(__dirname, '..', 'dist'));
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function start(opts = {}) {
  const dir = opts.root || root;
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url || '/').split('?')[0]);
    // Resolve inside the build folder only.
    let file = path.resolve(dir, '.' + path.posix.normalize(urlPath));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(dir, 'index.html');
    }
    fs.readFile(file, (err, body) => {
      if (err) {
        res.writeHead(404).end('Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': types[path.extname(file)] || 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    });
  });
  return new Promise((resolve) => {
    server.listen(opts.port ?? port, opts.host || host, () => resolve(server));
  });
}

module.exports = { start };

if (require.main === module) {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.error(`No web build in ${root}; run "npm run build:web" first.`);
    process.exit(1);
  }
  start().then((s) => {
    const a = s.address();
    console.log(`Counter POS is running at http://${host === '0.0.0.0' ? 'localhost' : a.address}:${a.port}/`);
  });
}

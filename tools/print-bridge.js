#!/usr/bin/env node
// Stand-in for the loopback print bridge: takes the POSTed print jobs the app
// sends to 127.0.0.1:40213, answers 200 and appends each job to a file, so a
// test (or a person) can read exactly what would have reached the paper.
//
//   node tools/print-bridge.js [--port 40213] [--host 127.0.0.1] [--out print-jobs.txt]
//   env: PRINT_BRIDGE_PORT, PRINT_BRIDGE_HOST, PRINT_BRIDGE_OUT
//   --port 0 picks a free port; the first line on stdout names it.
//
// File format: each job is a form feed (never in printer-safe text), a one-line
// JSON header {"n","at","bytes"}, a newline, then the job's text byte for byte.
// readJobs() below splits it back. GET /jobs returns this run's jobs as JSON,
// DELETE /jobs forgets them (the file is kept).
'use strict';

const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const JOB_MARK = '\f';
const MAX_JOB_BYTES = 1024 * 1024;

function parseArgs(argv = process.argv.slice(2), env = process.env) {
  const opts = {
    port: Number(env.PRINT_BRIDGE_PORT ?? 40213),
    host: env.PRINT_BRIDGE_HOST || '127.0.0.1',
    out: env.PRINT_BRIDGE_OUT || 'print-jobs.txt',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (flag === '--port') opts.port = Number(value());
    else if (flag === '--host') opts.host = value();
    else if (flag === '--out') opts.out = value();
    else if (flag === '--help' || flag === '-h') opts.help = true;
    else throw new Error(`Unknown option ${argv[i]}`);
  }
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) {
    throw new Error(`Bad port ${opts.port}`);
  }
  return opts;
}

function formatJob(job) {
  const header = JSON.stringify({ n: job.n, at: job.at, bytes: Buffer.byteLength(job.text, 'utf8') });
  return `${JOB_MARK}${header}\n${job.text}`;
}

/** Reads a job file back into [{ n, at, text }], using each header's byte count. */
function readJobs(file) {
  const buf = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
  const jobs = [];
  let pos = 0;
  while (pos < buf.length) {
    if (buf[pos] !== 0x0c) throw new Error(`Job file ${file} is damaged at byte ${pos}`);
    const eol = buf.indexOf(0x0a, pos);
    if (eol < 0) throw new Error(`Job file ${file} ends inside a header`);
    const header = JSON.parse(buf.subarray(pos + 1, eol).toString('utf8'));
    const start = eol + 1;
    const text = buf.subarray(start, start + header.bytes).toString('utf8');
    jobs.push({ n: header.n, at: header.at, text });
    pos = start + header.bytes;
  }
  return jobs;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  // Chrome asks before a page from another address may reach loopback.
  'Access-Control-Allow-Private-Network': 'true',
  'Access-Control-Max-Age': '600',
};

function send(res, status, body, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Starts the bridge; resolves once it listens. */
function startBridge({ port = 40213, host = '127.0.0.1', out = 'print-jobs.txt', log = () => {} } = {}) {
  const file = path.resolve(out);
  const jobs = [];
  let counter = 0;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://bridge');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method === 'POST' && url.pathname === '/') {
      const chunks = [];
      let size = 0;
      let tooBig = false;
      req.on('data', (chunk) => {
        size += chunk.length;
        if (size > MAX_JOB_BYTES) tooBig = true;
        else chunks.push(chunk);
      });
      req.on('end', () => {
        if (tooBig) return send(res, 413, 'Job too large');
        const job = { n: ++counter, at: new Date().toISOString(), text: Buffer.concat(chunks).toString('utf8') };
        try {
          fs.appendFileSync(file, formatJob(job));
        } catch (error) {
          return send(res, 500, `Could not write the job: ${error.message}`);
        }
        jobs.push(job);
        log(`job ${job.n}: ${job.text.split('\n').length} lines, ${size} bytes`);
        send(res, 200, JSON.stringify({ ok: true, n: job.n }), 'application/json');
      });
      req.on('error', () => send(res, 400, 'Broken request'));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/jobs') {
      return send(res, 200, JSON.stringify(jobs), 'application/json');
    }
    if (req.method === 'DELETE' && url.pathname === '/jobs') {
      jobs.length = 0;
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/') {
      return send(res, 200, `print bridge: ${jobs.length} job(s) this run, file ${file}\n`);
    }
    send(res, 404, 'Not found');
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actual = server.address().port;
      resolve({ server, port: actual, url: `http://${host}:${actual}/`, file, jobs });
    });
  });
}

async function main() {
  let opts;
  try {
    opts = parseArgs();
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  if (opts.help) {
    console.log('node tools/print-bridge.js [--port 40213] [--host 127.0.0.1] [--out print-jobs.txt]');
    return;
  }
  try {
    const bridge = await startBridge({ ...opts, log: (m) => console.log(m) });
    console.log(`print-bridge listening on ${bridge.url} writing jobs to ${bridge.file}`);
    const stop = () => {
      bridge.server.close(() => process.exit(0));
      bridge.server.closeAllConnections();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(`print-bridge could not listen on ${opts.host}:${opts.port}: ${error.message}`);
    process.exit(1);
  }
}

if (require.main === module) main();

module.exports = { startBridge, readJobs, parseArgs, formatJob };

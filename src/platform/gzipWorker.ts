// The script of the web build's backup worker, as text: a worker made from a
// Blob cannot load the app's bundled modules, so what it runs is written here in
// plain script. It digests (SHA-256) and compresses (the browser's own gzip) the
// bytes it is sent, beside the page's thread, which meanwhile reads and checks
// the next records. `Sha256` is also what the tests check against the library's.
//
// Messages in: { t: 'push', b: ArrayBuffer } and { t: 'end' }.
// Messages out: { t: 'ack' } per push taken in, { t: 'out', b } per compressed
// piece, then { t: 'done', hex } or { t: 'error', m }.
/** The digest alone, as script: the backup worker's and the restore's reading worker's. */
export const SHA256_SOURCE = `
'use strict';
function fractionBits(x) {
  return Math.floor((x - Math.floor(x)) * 4294967296) | 0;
}
var PRIMES = [];
for (var n = 2; PRIMES.length < 64; n++) {
  var prime = true;
  for (var d = 2; d * d <= n; d++) if (n % d === 0) prime = false;
  if (prime) PRIMES.push(n);
}
// The round constants and the first hash: the fractions of the primes' cube and square roots.
var K = new Int32Array(PRIMES.map(function (p) { return fractionBits(Math.cbrt(p)); }));
var H0 = PRIMES.slice(0, 8).map(function (p) { return fractionBits(Math.sqrt(p)); });

function Sha256() {
  this.h = new Int32Array(H0);
  this.w = new Int32Array(64);
  this.buf = new Uint8Array(64);
  this.view = new DataView(this.buf.buffer);
  this.n = 0;
  this.len = 0;
}
// Words are read through a DataView, one big-endian load each rather than four
// bytes shifted together: the digest runs over every byte of a year's lines.
Sha256.prototype.block = function (v, o) {
  // K in a local: a top-level name of a worker's script is a slower property of its global.
  var w = this.w, h = this.h, k = K, i;
  for (i = 0; i < 16; i++) w[i] = v.getInt32(o + 4 * i);
  for (i = 16; i < 64; i++) {
    var x = w[i - 15], y = w[i - 2];
    var s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    var s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  var a = h[0], bb = h[1], c = h[2], dd = h[3], e = h[4], f = h[5], g = h[6], hh = h[7];
  for (i = 0; i < 64; i++) {
    var S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    var t1 = (hh + S1 + ((e & f) ^ (~e & g)) + k[i] + w[i]) | 0;
    var S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    var t2 = (S0 + ((a & bb) ^ (a & c) ^ (bb & c))) | 0;
    hh = g; g = f; f = e; e = (dd + t1) | 0; dd = c; c = bb; bb = a; a = (t1 + t2) | 0;
  }
  h[0] = (h[0] + a) | 0; h[1] = (h[1] + bb) | 0; h[2] = (h[2] + c) | 0; h[3] = (h[3] + dd) | 0;
  h[4] = (h[4] + e) | 0; h[5] = (h[5] + f) | 0; h[6] = (h[6] + g) | 0; h[7] = (h[7] + hh) | 0;
};
Sha256.prototype.update = function (data) {
  var i = 0;
  this.len += data.length;
  if (this.n > 0) {
    var take = Math.min(64 - this.n, data.length);
    this.buf.set(data.subarray(0, take), this.n);
    this.n += take;
    i = take;
    if (this.n < 64) return;
    this.block(this.view, 0);
    this.n = 0;
  }
  if (i + 64 <= data.length) {
    var v = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (; i + 64 <= data.length; i += 64) this.block(v, i);
  }
  if (i < data.length) {
    this.buf.set(data.subarray(i), 0);
    this.n = data.length - i;
  }
};
Sha256.prototype.hex = function () {
  var buf = this.buf, n = this.n;
  buf[n++] = 0x80;
  if (n > 56) {
    buf.fill(0, n);
    this.block(this.view, 0);
    n = 0;
  }
  buf.fill(0, n, 56);
  // The length in bits, big-endian in 64 bits.
  var high = Math.floor(this.len / 536870912), low = (this.len % 536870912) * 8;
  for (var k = 0; k < 4; k++) {
    buf[56 + k] = (high >>> (24 - 8 * k)) & 255;
    buf[60 + k] = (low >>> (24 - 8 * k)) & 255;
  }
  this.block(this.view, 0);
  var out = '';
  for (var j = 0; j < 8; j++) out += ('00000000' + (this.h[j] >>> 0).toString(16)).slice(-8);
  return out;
};
`;

export const GZIP_WORKER_SOURCE = `${SHA256_SOURCE}
if (typeof self !== 'undefined' && typeof self.postMessage === 'function' && typeof CompressionStream !== 'undefined') {
  var hash = new Sha256();
  var stream = new CompressionStream('gzip');
  var writer = stream.writable.getWriter();
  var reader = stream.readable.getReader();
  var drained = (async function () {
    for (;;) {
      var r = await reader.read();
      if (r.done) return;
      var piece = r.value;
      var whole = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
      self.postMessage({ t: 'out', b: whole.buffer }, [whole.buffer]);
    }
  })();
  var chain = Promise.resolve();
  self.onmessage = function (event) {
    var m = event.data;
    chain = chain
      .then(function () {
        if (m.t === 'push') {
          var bytes = new Uint8Array(m.b);
          hash.update(bytes);
          return writer.write(bytes).then(function () {
            self.postMessage({ t: 'ack' });
          });
        }
        return writer.close().then(function () { return drained; }).then(function () {
          self.postMessage({ t: 'done', hex: hash.hex() });
        });
      })
      .catch(function (e) {
        self.postMessage({ t: 'error', m: String((e && e.message) || e) });
      });
  };
}
`;

import { SHA256_SOURCE } from './gzipWorker';

// The script of the web build's reading worker, as text (a worker made from a
// Blob cannot load the app's bundled modules). A restore reads a year of
// records: the worker inflates the file's body (the browser's own gzip, one
// member) and digests what comes out, beside the page's thread, which
// meanwhile checks the lines it was sent before.
//
// Messages in: { t: 'push', b: ArrayBuffer } (compressed), { t: 'end' }, and
// { t: 'took' } once the page has taken an inflated piece.
// Messages out: { t: 'in' } per push written, { t: 'out', b } per inflated
// piece, then { t: 'done', hex } or { t: 'error', m }.
export const GUNZIP_WORKER_SOURCE = `${SHA256_SOURCE}
// Compressed bytes inflated at a time: text that repeats inflates over a
// thousandfold, and this bounds what one step can unpack before the page has
// measured its lines.
var PIECE = 16 * 1024;
// Inflated pieces sent and not yet taken by the page.
var OUT_AHEAD = 4;

function startGunzip(scope) {
  var hash = new Sha256();
  var stream = new DecompressionStream('gzip');
  var writer = stream.writable.getWriter();
  var reader = stream.readable.getReader();
  var ahead = 0;
  var wake = null;
  var failed = false;
  function fail(e) {
    if (failed) return;
    failed = true;
    scope.postMessage({ t: 'error', m: String((e && e.message) || e) });
  }
  var drained = (async function () {
    for (;;) {
      while (ahead >= OUT_AHEAD) await new Promise(function (resolve) { wake = resolve; });
      var r = await reader.read();
      if (r.done) return;
      var piece = r.value;
      hash.update(piece);
      var whole = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
      ahead++;
      scope.postMessage({ t: 'out', b: whole.buffer }, [whole.buffer]);
    }
  })();
  drained.catch(fail);
  var chain = Promise.resolve();
  scope.onmessage = function (event) {
    var m = event.data;
    if (m.t === 'took') {
      ahead--;
      if (wake) { var w = wake; wake = null; w(); }
      return;
    }
    chain = chain
      .then(async function () {
        if (failed) return;
        if (m.t === 'push') {
          var bytes = new Uint8Array(m.b);
          for (var at = 0; at < bytes.length; at += PIECE) await writer.write(bytes.subarray(at, at + PIECE));
          scope.postMessage({ t: 'in' });
          return;
        }
        await writer.close();
        await drained;
        if (!failed) scope.postMessage({ t: 'done', hex: hash.hex() });
      })
      .catch(fail);
  };
}

if (typeof self !== 'undefined' && typeof self.postMessage === 'function' && typeof DecompressionStream !== 'undefined') startGunzip(self);
`;

// structuredClone is used by fake-indexeddb; jsdom-less RN environment may lack it.
if (typeof globalThis.structuredClone !== 'function') {
  globalThis.structuredClone = (v) => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
}

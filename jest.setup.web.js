// jsdom leaves out what the app's storage and PIN digests use in the browser and on the device.
const util = require('node:util');
const nodeCrypto = require('node:crypto');

if (typeof globalThis.TextEncoder !== 'function') globalThis.TextEncoder = util.TextEncoder;
if (typeof globalThis.TextDecoder !== 'function') globalThis.TextDecoder = util.TextDecoder;
if (!globalThis.crypto || typeof globalThis.crypto.getRandomValues !== 'function') {
  Object.defineProperty(globalThis, 'crypto', { value: nodeCrypto.webcrypto, configurable: true });
}

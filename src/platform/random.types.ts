/** Cryptographically strong random bytes (PIN salts). */
export type RandomBytes = (count: number) => Uint8Array;

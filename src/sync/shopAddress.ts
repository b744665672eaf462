// What a device accepts as the shop's database address: https anywhere, plain
// http only on the shop's own network (a password sent in clear over the
// internet is anyone's).

const PRIVATE_V4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^127\./];

export const MSG_ADDRESS_FORM =
  'Type the address of the shop\'s database, such as https://shop.example.com/shop or http://192.168.1.20:5984/shop.';
export const MSG_ADDRESS_PLAIN_HTTP =
  'Plain http:// works only on the shop\'s own network (192.168…, 10…, 172.16–31…). Use an https:// address for a database on the internet.';
export const MSG_ADDRESS_NO_DB = 'The address must end with the database name, such as …:5984/shop.';

export function isPrivateHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.local') || PRIVATE_V4.some((r) => r.test(host));
}

/** Why the address cannot be used, or null when it can. */
export function addressProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return MSG_ADDRESS_FORM;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return MSG_ADDRESS_FORM;
  if (url.protocol === 'http:' && !isPrivateHost(url.hostname)) return MSG_ADDRESS_PLAIN_HTTP;
  if (url.pathname.replace(/\/+$/, '') === '') return MSG_ADDRESS_NO_DB;
  return null;
}

/** Why this build cannot reach a plain http:// address it was not built for, or null when it can. */
export function plainHttpProblem(text: string, reachable: readonly string[] | undefined): string | null {
  if (!reachable) return null;
  const url = new URL(text.trim());
  if (url.protocol !== 'http:' || reachable.includes(url.hostname)) return null;
  const named = reachable.filter((h) => h !== '127.0.0.1' && h !== 'localhost');
  const reach = named.length ? `reaches plain http:// only at ${named.join(', ')}` : 'reaches no shop database over plain http://';
  return `This build of the app ${reach}. Use the database's https:// address, or a build made for ${url.hostname}.`;
}

/** The pairing code another device pastes or scans: the address and the user, never the password. */
export function pairingCode(url: string, user: string): string {
  return `SHOP ${url.trim()} ${user.trim()}`;
}

export function readPairingCode(code: string): { url: string; user: string } | null {
  const m = /^SHOP (\S+) ?(\S*)$/.exec(code.trim());
  return m ? { url: m[1], user: m[2] } : null;
}

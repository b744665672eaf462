/** The query of a upi://pay link, decoded, in its order. */
export function upiParams(link: string): Record<string, string> {
  if (!link.startsWith('upi://pay?')) throw new Error(`not a UPI pay link: ${link}`);
  return Object.fromEntries(
    link
      .slice('upi://pay?'.length)
      .split('&')
      .map((kv) => {
        const i = kv.indexOf('=');
        return [kv.slice(0, i), decodeURIComponent(kv.slice(i + 1))];
      }),
  );
}

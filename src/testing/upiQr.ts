import { screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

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

/** What the one UPI code on screen asks for; null when none is drawn. */
export function shownUpiQr(): Record<string, string> | null {
  const codes = screen.UNSAFE_queryAllByType(QRCode);
  if (codes.length > 1) throw new Error(`${codes.length} UPI codes on screen`);
  return codes.length ? upiParams(codes[0].props.value as string) : null;
}

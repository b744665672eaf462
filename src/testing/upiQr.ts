import { screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';
import { upiParams } from './upiParams';

/** What the one UPI code on screen asks for; null when none is drawn. */
export function shownUpiQr(): Record<string, string> | null {
  const codes = screen.UNSAFE_queryAllByType(QRCode);
  if (codes.length > 1) throw new Error(`${codes.length} UPI codes on screen`);
  return codes.length ? upiParams(codes[0].props.value as string) : null;
}

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../core/money';
import { buildUpiLink } from '../core/upiLink';
import type { Settings } from '../storage/types';
import { useLayout } from './layout';
import { QrCode } from './QrCode';
import { colors, font, radius, space } from './theme';

export const UPI_ID_MISSING_TEXT = 'Set your UPI ID in Settings to show a payment QR';

/** Side of the code itself: big enough to scan across a counter, more so on a tablet. */
export function upiQrSize(isTablet: boolean): number {
  return isTablet ? 300 : 240;
}

/**
 * The pay-by-UPI code for an amount due, with the amount in large figures and the
 * payee's UPI ID under it, so the cashier and the customer read the same thing
 * their app will show. Without a valid UPI ID it says where to set one; with
 * nothing to collect it shows nothing.
 */
export function UpiQrPanel(props: {
  /** The payee: the UPI ID, the business name and the symbol the screens use. */
  settings: Pick<Settings, 'upiId' | 'name' | 'currencySymbol'>;
  amount: number;
  reference: string;
  testID?: string;
}) {
  const { isTablet } = useLayout();
  const testID = props.testID ?? 'upi-qr';
  const { upiId, name, currencySymbol } = props.settings;
  const result = buildUpiLink({ upiId, payeeName: name, amount: props.amount, reference: props.reference });
  if (!result.ok && result.reason === 'NOTHING_DUE') return null;
  if (!result.ok) {
    return (
      <View style={[styles.panel, styles.missing]} testID={`${testID}-missing`}>
        <Text style={styles.missingText}>{UPI_ID_MISSING_TEXT}</Text>
      </View>
    );
  }
  // UPI is rupees whatever symbol the screens use; "₹" when that is blank.
  const sym = currencySymbol || '₹';
  const size = upiQrSize(isTablet);
  // On a tablet the figures stand beside the code, so both show without scrolling.
  return (
    <View
      style={[styles.panel, isTablet && styles.panelSide]}
      testID={testID}
      accessibilityLabel={`UPI payment code for ${sym}${result.amount}`}
    >
      {/* The white margin is the quiet zone a scanner needs around the code. */}
      <View style={styles.codeBox} testID={`${testID}-code`}>
        <QrCode value={result.link} size={size} />
      </View>
      <View style={[styles.caption, isTablet && styles.captionSide]}>
        <Text style={styles.amount} testID={`${testID}-amount`}>
          {formatMoney(props.amount, sym)}
        </Text>
        <Text style={styles.upiId} testID={`${testID}-id`} selectable>
          {result.upiId}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
    marginTop: space.sm,
  },
  panelSide: { flexDirection: 'row', justifyContent: 'center', gap: space.lg },
  codeBox: { backgroundColor: '#FFFFFF', padding: space.lg, borderRadius: radius.md },
  caption: { alignItems: 'center', marginTop: space.sm },
  captionSide: { flexShrink: 1, marginTop: 0 },
  amount: { fontSize: 36, fontWeight: '900', color: colors.text },
  upiId: { fontSize: font.md, fontWeight: '700', color: colors.textMuted, marginTop: 2, textAlign: 'center' },
  missing: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  missingText: { fontSize: font.md, fontWeight: '700', color: colors.warning, textAlign: 'center' },
});

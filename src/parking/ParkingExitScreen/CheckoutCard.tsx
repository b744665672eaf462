import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../store';
import type { ParkingTicket, PaymentMode } from '../../storage/types';
import {
  BigButton,
  Button,
  Card,
  CardTitle,
  ChoiceTile,
  Field,
  Row,
  UpiQrPanel,
  colors,
  font,
  radius,
  space,
  touch,
} from '../../ui';
import type { FarePreview } from '../parkingFee';
import { GATE_PAYMENT_MODES, PassNotice, gateStyles } from '../parkingUi';
import { FareBox } from './FareBox';
import { passLine, passOfTicket } from '../plates';


/** The selected vehicle: its fare, how the driver pays, a fine or a waiver, and the collect button. */
export function CheckoutCard(props: {
  ticket: ParkingTicket;
  preview: FarePreview;
  sym: string;
  paymentMode: PaymentMode;
  onPaymentModeChange: (mode: PaymentMode) => void;
  lostTicket: boolean;
  onToggleLostTicket: () => void;
  discountText: string;
  onDiscountTextChange: (text: string) => void;
  busy: boolean;
  onCollect: () => void;
  onClear: () => void;
}) {
  const { ticket, preview, sym, lostTicket } = props;
  const settings = useApp((s) => s.settings);
  const passes = useApp((s) => s.parkingPasses);
  const pass = passOfTicket(passes, ticket);
  return (
    <Card testID="exit-checkout" style={styles.checkout}>
      <View style={styles.head}>
        <View style={gateStyles.rowMain}>
          <Text style={styles.bigPlate} testID="exit-selected-plate">
            {ticket.vehicleNumber}
          </Text>
          <Text style={gateStyles.meta}>
            {`Ticket: #${ticket.ticketNumber} • Type: ${ticket.vehicleType.replace('_', ' ')}`}
          </Text>
        </View>
        <Button small tone="neutral" title="✕ Clear" testID="exit-clear" onPress={props.onClear} />
      </View>
      {pass ? (
        <PassNotice text={passLine(pass)} testID="exit-pass" />
      ) : null}
      <FareBox ticket={ticket} preview={preview} lostTicket={lostTicket} sym={sym} />
      <CardTitle>COLLECT PAYMENT</CardTitle>
      <Row>
        {GATE_PAYMENT_MODES.map((m) => (
          <ChoiceTile
            key={m.mode}
            testID={`exit-mode-${m.mode}`}
            label={m.label}
            active={props.paymentMode === m.mode}
            onPress={() => props.onPaymentModeChange(m.mode)}
          />
        ))}
      </Row>
      <View style={styles.adjustRow}>
        <Pressable
          testID="exit-lost"
          accessibilityRole="button"
          accessibilityState={{ selected: lostTicket }}
          onPress={props.onToggleLostTicket}
          style={[styles.lost, lostTicket && styles.lostOn]}
        >
          <Text style={[styles.lostText, lostTicket && styles.lostTextOn]}>
            {lostTicket ? '✓ Lost Ticket Applied' : '+ Lost Ticket Fine'}
          </Text>
        </Pressable>
        <View style={styles.discount}>
          <Text style={styles.discountLabel}>{`Discount ${sym}:`}</Text>
          <Field
            testID="exit-discount"
            value={props.discountText}
            onChangeText={props.onDiscountTextChange}
            keyboardType="numeric"
            containerStyle={styles.discountField}
            selectTextOnFocus
          />
        </View>
      </View>
      {/* After fine and waiver: the code asks for the final amount. */}
      {props.paymentMode === 'UPI_QR' ? (
        <UpiQrPanel
          testID="exit-upi"
          settings={settings}
          amount={preview.grandTotal}
          reference={ticket.ticketNumber}
        />
      ) : null}
      <BigButton
        testID="exit-collect"
        tone="success"
        title={`✓ COLLECT ${sym}${preview.grandTotal} & PRINT EXIT PASS`}
        onPress={props.onCollect}
        busy={props.busy}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  checkout: { borderColor: colors.primary, borderWidth: 2, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  bigPlate: { fontSize: font.xxl, fontWeight: '900', color: colors.text, letterSpacing: 1 },
  adjustRow: { flexDirection: 'row', gap: space.sm, alignItems: 'center', flexWrap: 'wrap' },
  lost: {
    flexGrow: 1,
    minHeight: touch,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lostOn: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  lostText: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  lostTextOn: { color: colors.danger },
  discount: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexGrow: 1 },
  discountLabel: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  discountField: { flex: 1, minWidth: 80, marginBottom: 0 },
});

import React, { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoadBoundary, lazyComponent } from './lazy';
import { colors, font } from './theme';

interface DrawnProps {
  value: string;
  size: number;
  ecl: 'L' | 'M' | 'Q' | 'H';
  color: string;
  backgroundColor: string;
}

// The QR encoder and the SVG renderer are loaded the first time a code is drawn.
const Drawn = lazyComponent<DrawnProps>(() => import('react-native-qrcode-svg').then((m) => m.default as React.ComponentType<DrawnProps>));

/** A black-on-white QR code of `value`; while its drawing code loads, a blank square of its size holds the place. */
export function QrCode(props: { value: string; size: number }) {
  const box = { width: props.size, height: props.size };
  return (
    <LoadBoundary
      failed={(retry) => (
        <View style={[styles.box, box]} testID="qr-failed">
          <Text style={styles.failed} onPress={retry} accessibilityRole="button">
            The code could not be drawn. Tap to try again.
          </Text>
        </View>
      )}
    >
      <Suspense fallback={<View style={[styles.box, box]} testID="qr-loading" />}>
        <Drawn value={props.value} size={props.size} ecl="M" color="#000000" backgroundColor="#FFFFFF" />
      </Suspense>
    </LoadBoundary>
  );
}

QrCode.preload = Drawn.preload;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  failed: { fontSize: font.sm, color: colors.danger, textAlign: 'center' },
});

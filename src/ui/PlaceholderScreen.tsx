import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, space } from './theme';

/** A tab whose screen is not built yet: its title only, no figures. */
export function PlaceholderScreen(props: { title: string }) {
  return (
    <View style={styles.wrap} testID="placeholder-screen">
      <Text style={styles.title}>{props.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  title: { fontSize: font.xl, fontWeight: '800', color: colors.textMuted },
});

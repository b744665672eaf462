import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { colors, font, space, touch } from '../../ui';

/** A setting that is on or off, with a line saying what it does. */
export function SwitchRow(props: {
  title: string;
  line: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.line}>{props.line}</Text>
      </View>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.title}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ true: colors.success, false: colors.border }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: touch, marginBottom: space.md, gap: space.md },
  text: { flex: 1 },
  title: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  line: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
});

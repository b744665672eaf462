import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Settings } from '../../storage/types';
import { Button, Card, CardTitle, colors, Field, font, radius, space } from '../../ui';
import type { KeyEdit } from '../settingsForm';

/** The bill's greeting and the optional gateway; a stored key shows only as "Key saved". */
export function WhatsAppCard(props: {
  draft: Settings;
  edit: (over: Partial<Settings>) => void;
  keySaved: boolean;
  keyEdit: KeyEdit;
  setKeyEdit: (k: KeyEdit) => void;
  style?: object;
}) {
  const { keyEdit, keySaved } = props;
  const typing = keyEdit.kind === 'replace' || (!keySaved && keyEdit.kind === 'keep');
  return (
    <Card style={props.style} testID="settings-whatsapp">
      <CardTitle>💬 WHATSAPP DIGITAL BILLING</CardTitle>
      <Field
        testID="settings-greeting"
        label="RECEIPT GREETING / FOOTER MESSAGE"
        placeholder="Thank you for dining with us! Hope you enjoyed our service."
        multiline
        style={styles.multi}
        value={props.draft.whatsappCustomMessage ?? ''}
        onChangeText={(whatsappCustomMessage) => props.edit({ whatsappCustomMessage })}
      />
      <Field
        testID="settings-gateway-url"
        label="WHATSAPP API WEBHOOK / GATEWAY (OPTIONAL)"
        placeholder="https://graph.facebook.com/v19.0/1234567890/messages"
        autoCapitalize="none"
        keyboardType="url"
        value={props.draft.whatsappApiUrl ?? ''}
        onChangeText={(whatsappApiUrl) => props.edit({ whatsappApiUrl })}
      />
      <Text style={styles.label}>WHATSAPP API KEY (OPTIONAL)</Text>
      {typing ? (
        <View>
          <Field
            testID="settings-gateway-key"
            placeholder={keySaved ? 'Paste the new key' : 'Paste the gateway key'}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={keyEdit.kind === 'replace' ? keyEdit.text : ''}
            onChangeText={(text) => props.setKeyEdit({ kind: 'replace', text })}
          />
          {keySaved ? (
            <Button small tone="neutral" title="Keep saved key" testID="settings-key-keep" onPress={() => props.setKeyEdit({ kind: 'keep' })} />
          ) : null}
        </View>
      ) : (
        <View style={styles.saved} testID="settings-key-state">
          <Text style={styles.savedText}>{keyEdit.kind === 'remove' ? '🗑 Key removed when saved' : '🔒 Key saved'}</Text>
          <View style={styles.actions}>
            <Button small tone="neutral" title="Replace" testID="settings-key-replace" onPress={() => props.setKeyEdit({ kind: 'replace', text: '' })} />
            {keyEdit.kind === 'remove' ? (
              <Button small tone="neutral" title="Undo" testID="settings-key-undo" onPress={() => props.setKeyEdit({ kind: 'keep' })} />
            ) : (
              <Button small tone="neutral" title="Remove" testID="settings-key-remove" onPress={() => props.setKeyEdit({ kind: 'remove' })} />
            )}
          </View>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  multi: { minHeight: 72, paddingTop: space.sm, textAlignVertical: 'top' },
  label: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted, marginBottom: 4 },
  saved: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.sm,
    backgroundColor: colors.surfaceAlt,
  },
  savedText: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', gap: space.sm },
});

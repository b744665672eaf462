import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../store';
import { roleOf } from '../../sync/deviceRoles';
import { MSG_SETTINGS_SAVED } from '../backOfficeSlice';
import { BigButton, colors, font, radius, space, useLayout } from '../../ui';
import { backOfficeStyles as bo } from '../backOfficeUi';
import { BackupCard } from '../backup/BackupCard';
import { OperatorsCard } from './OperatorsCard';
import { PrinterCard } from './PrinterCard';
import { ProfileCard } from './ProfileCard';
import { SampleDataCard } from './SampleDataCard';
import { SyncCard } from './SyncCard';
import { TaxCard } from './TaxCard';
import { useSettingsDraft } from './useSettingsDraft';
import { WhatsAppCard } from './WhatsAppCard';

export function SettingsScreen() {
  const users = useApp((s) => s.users);
  const sym = useApp((s) => s.settings.currencySymbol);
  const d = useSettingsDraft();
  const { isWide } = useLayout();
  const half = isWide ? bo.half : undefined;
  // A captain's, kitchen's or owner's device sets its own printer and its place in the shop; the rest is the counter's.
  const deviceOnly = useApp((s) => roleOf(s.shopJoin) !== 'COUNTER');

  const printer = <PrinterCard d={d} />;
  const operators = <OperatorsCard users={users} draft={d.draft} saveLock={(on) => void d.saveSwitch('ownerLock', on)} />;
  const profile = <ProfileCard draft={d.draft} edit={d.edit} />;
  const tax = <TaxCard numbers={d.numbers} setNumber={d.setNumber} sym={sym} />;
  const whatsapp = (
    <WhatsAppCard draft={d.draft} edit={d.edit} keySaved={d.keySaved} keyEdit={d.keyEdit} setKeyEdit={d.setKeyEdit} />
  );

  return (
    <View style={bo.screen} testID="settings">
      <ScrollView contentContainerStyle={bo.content} keyboardShouldPersistTaps="handled">
        {deviceOnly ? (
          <View style={[bo.column, isWide && bo.wideContent]}>
            <View style={[half, bo.column]}>{printer}</View>
            <View style={[half, bo.column, isWide && styles.right]}>
              <SyncCard />
            </View>
          </View>
        ) : isWide ? (
          <View style={bo.wideContent}>
            <View style={[half, bo.column]}>
              {printer}
              {operators}
              <BackupCard />
              <SyncCard />
              <SampleDataCard />
            </View>
            <View style={[half, bo.column, styles.right]}>
              {profile}
              {tax}
              {whatsapp}
            </View>
          </View>
        ) : (
          <View style={bo.column}>
            {printer}
            {profile}
            {tax}
            {whatsapp}
            {operators}
            <BackupCard />
            <SyncCard />
            <SampleDataCard />
          </View>
        )}
        <BigButton testID="settings-save" title="Save All Setup Settings" busy={d.saving} onPress={() => void d.handleSave()} />
      </ScrollView>
      {/* Over the top of the screen, so it shows wherever the screen is scrolled to. */}
      {d.bannerShown ? (
        <View style={styles.banner} testID="settings-saved" pointerEvents="none">
          <Text style={styles.bannerText}>{MSG_SETTINGS_SAVED}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  right: { marginLeft: space.md },
  banner: {
    position: 'absolute',
    top: space.sm,
    left: space.md,
    right: space.md,
    backgroundColor: colors.success,
    borderRadius: radius.md,
    paddingVertical: space.md,
    alignItems: 'center',
  },
  bannerText: { color: colors.textOnDark, fontSize: font.md, fontWeight: '800' },
});

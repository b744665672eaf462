import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../ui/theme';
import { makeAppDeps, writerLock } from './appDeps';
import { AppProvider } from '../store';
import { createCounterStore } from './composition';
import { MainApp } from './MainApp';
import { WriterGate } from './WriterGate';

const makeStore = (restart: () => void) => createCounterStore(makeAppDeps({ restart }));

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right', 'bottom']}>
        <WriterGate lock={writerLock} makeStore={makeStore}>
          {(store) => (
            <AppProvider store={store}>
              <MainApp />
            </AppProvider>
          )}
        </WriterGate>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.header },
});

import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../ui/theme';
import { makeAppDeps } from './appDeps';
import { AppProvider } from '../store';
import { createCounterStore } from './composition';
import { MainApp } from './MainApp';

const makeStore = () => createCounterStore(makeAppDeps());

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right', 'bottom']}>
        <AppProvider createStore={makeStore}>
          <MainApp />
        </AppProvider>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.header },
});

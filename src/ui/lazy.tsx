import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from './buttons';
import { colors, font, space } from './theme';

/** A component whose code is fetched the first time it is drawn (or asked for with `preload`). */
export type LazyComponent<P extends object> = React.FC<P> & {
  /** Starts the fetch (once); resolves when the component can be drawn without waiting. */
  preload(): Promise<unknown>;
};

/**
 * Wraps a dynamic import so the web build keeps that code out of the start-up scripts.
 * Once loaded it draws at once, so a screen opened again never shows its loading state;
 * a failed fetch is forgotten, so the next try fetches again.
 */
// React remembers a lazy part whose fetch failed; "Try again" gives each such part a
// new one, and with it a fresh fetch.
const failedParts = new Set<() => void>();

export function lazyComponent<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyComponent<P> {
  let pending: Promise<React.ComponentType<P>> | null = null;
  let ready: React.ComponentType<P> | null = null;
  const fetchPart = () => preload().then((component) => ({ default: component }));
  let part = React.lazy(fetchPart);
  const renew = () => {
    part = React.lazy(fetchPart);
  };
  const preload = () =>
    (pending ??= load().then(
      (component) => (ready = component),
      (e: unknown) => {
        pending = null;
        failedParts.add(renew);
        throw e;
      },
    ));
  function Lazy(props: P) {
    // Once here it draws at once; until then it suspends, and the error of a failed
    // fetch goes to the nearest LoadBoundary.
    return ready ? React.createElement(ready, props) : React.createElement(part, props);
  }
  return Object.assign(Lazy, { preload });
}

/** What a tab shows while its code arrives: never a blank screen. */
export function LoadingScreen(props: { label: string }) {
  return (
    <View style={styles.centre} testID="screen-loading" accessibilityRole="progressbar" aria-busy>
      <ActivityIndicator color={colors.primary} size="large" />
      <Text style={styles.text}>Opening {props.label}…</Text>
    </View>
  );
}

interface BoundaryProps {
  /** What stands in the place of a part whose code could not be fetched; `retry` fetches again. */
  failed(retry: () => void): React.ReactNode;
  children: React.ReactNode;
}

/**
 * A part whose code could not be fetched (the page's server gone, say) shows what
 * `failed` draws instead of taking the whole counter down with it.
 */
export class LoadBoundary extends React.Component<BoundaryProps, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private retry = () => {
    for (const renew of failedParts) renew();
    failedParts.clear();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) return this.props.failed(this.retry);
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

/** A tab whose code could not be fetched. */
export function ScreenFailed(props: { label: string; retry(): void }) {
  return (
    <View style={styles.centre} testID="screen-failed">
      <Text style={styles.title}>⚠ {props.label} could not be opened</Text>
      <Text style={styles.text}>Nothing was changed. Check that this device can reach the app&apos;s address, then try again.</Text>
      <Button title="Try again" testID="screen-retry" onPress={props.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  title: { fontSize: font.lg, fontWeight: '800', color: colors.danger, textAlign: 'center' },
  text: { fontSize: font.md, color: colors.textMuted, textAlign: 'center', maxWidth: 480 },
});

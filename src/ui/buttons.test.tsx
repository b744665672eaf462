import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { BigButton, Button, ChoiceTile, Pill } from './buttons';
import { colors, touch } from './theme';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('BigButton', () => {
  it('shows both lines and runs on a tap', () => {
    const onPress = jest.fn();
    render(<BigButton testID="b" title="⚡ CHECK IN" subtitle="Initial 2 Hours" onPress={onPress} />);
    expect(screen.getByText('⚡ CHECK IN')).toBeTruthy();
    expect(screen.getByText('Initial 2 Hours')).toBeTruthy();
    expect(screen.getByLabelText('⚡ CHECK IN')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('refuses taps and dims while busy, so one tap does the work once', () => {
    const onPress = jest.fn();
    render(<BigButton testID="b" title="Collect" onPress={onPress} busy />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b').props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(styleOf('b').opacity).toBeLessThan(1);
  });

  it.each([
    ['primary', colors.primary],
    ['success', colors.success],
  ] as const)('tone %s takes its colour from the theme', (tone, bg) => {
    render(<BigButton testID="b" title="Go" tone={tone} onPress={() => undefined} />);
    expect(styleOf('b').backgroundColor).toBe(bg);
  });
});

describe('ChoiceTile', () => {
  it('reports whether it is chosen and picks on a tap', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ChoiceTile testID="t" icon="🚗" label="4-Wheeler" hint="₹40/2h" active={false} onPress={onPress} />);
    expect(screen.getByTestId('t').props.accessibilityState).toEqual({ selected: false });
    expect(styleOf('t').borderColor).toBe(colors.border);
    fireEvent.press(screen.getByTestId('t'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<ChoiceTile testID="t" icon="🚗" label="4-Wheeler" hint="₹40/2h" active onPress={onPress} />);
    expect(screen.getByTestId('t').props.accessibilityState).toEqual({ selected: true });
    expect(styleOf('t').borderColor).toBe(colors.primary);
  });

  it('takes a colour of its own for the chosen state', () => {
    render(<ChoiceTile testID="t" label="Lost" active activeColor={colors.danger} onPress={() => undefined} />);
    expect(styleOf('t').borderColor).toBe(colors.danger);
  });
});

describe('touch targets', () => {
  const noop = () => undefined;
  it.each([
    ['a small button', <Button key="x" testID="x" small title="🖨️ Reprint" onPress={noop} />],
    ['a pill', <Pill key="x" testID="x" label="5% OFF" onPress={noop} />],
    ['a text-only choice tile', <ChoiceTile key="x" testID="x" label="💵 CASH" active={false} onPress={noop} />],
    ['a choice tile with icon and hint', <ChoiceTile key="x" testID="x" icon="🛵" label="2-Wheeler" hint="₹20/2h" active={false} onPress={noop} />],
    ['a big button', <BigButton key="x" testID="x" title="Collect" onPress={noop} />],
  ])('%s is at least the comfortable height', (_what, element) => {
    render(element);
    expect(styleOf('x').minHeight).toBeGreaterThanOrEqual(touch);
  });
});

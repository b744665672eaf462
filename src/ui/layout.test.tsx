import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { layoutFor, useLayout } from './layout';

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

function Probe() {
  const l = useLayout();
  return <Text testID="probe">{`${l.width}x${l.height} tablet=${l.isTablet} wide=${l.isWide}`}</Text>;
}

describe('layoutFor', () => {
  it.each([
    [412, false, false, 'a phone in portrait'],
    [599, false, false, 'one point short of a tablet'],
    [600, true, false, 'the narrowest tablet'],
    [899, true, false, 'a tablet in portrait keeps one column'],
    [900, true, true, 'two columns from here on'],
    [1280, true, true, 'a tablet in landscape'],
  ])('width %p: tablet %p, wide %p (%s)', (width, isTablet, isWide) => {
    expect(layoutFor(width, 800)).toEqual({ width, height: 800, isTablet, isWide });
  });

  it('a wide window is always a tablet too', () => {
    for (let w = 0; w <= 2000; w += 50) {
      const l = layoutFor(w, 600);
      if (l.isWide) expect(l.isTablet).toBe(true);
    }
  });
});

describe('useLayout', () => {
  const initial = Dimensions.get('window');
  afterEach(() => setWindow(initial.width, initial.height));

  it('follows the window as it is resized or turned', () => {
    setWindow(412, 915);
    render(<Probe />);
    expect(screen.getByTestId('probe').props.children).toBe('412x915 tablet=false wide=false');
    setWindow(1280, 800);
    expect(screen.getByTestId('probe').props.children).toBe('1280x800 tablet=true wide=true');
    setWindow(800, 1280);
    expect(screen.getByTestId('probe').props.children).toBe('800x1280 tablet=true wide=false');
  });
});

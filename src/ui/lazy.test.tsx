import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { LoadBoundary, LoadingScreen, ScreenFailed, lazyComponent } from './lazy';
import { QrCode } from './QrCode';

/** A loader whose fetch the test settles by hand, counting how often it was asked. */
function heldLoader() {
  const calls: { resolve(c: React.ComponentType<{ who: string }>): void; reject(e: Error): void }[] = [];
  const load = () =>
    new Promise<React.ComponentType<{ who: string }>>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

const Hello = (props: { who: string }) => <Text testID="hello">{`Hello ${props.who}`}</Text>;

// As in the frame: a view holding the boundary, the loading state and the part.
function Frame(props: { children: React.ReactNode }) {
  return (
    <View>
      <LoadBoundary failed={(retry) => <ScreenFailed label="Reports" retry={retry} />}>
        <Suspense fallback={<LoadingScreen label="Reports" />}>{props.children}</Suspense>
      </LoadBoundary>
    </View>
  );
}

describe('a part loaded on first use', () => {
  it('says it is opening while the code arrives, then draws it; drawn again, it shows no loading state', async () => {
    const { load, calls } = heldLoader();
    const Lazy = lazyComponent(load);
    const first = render(
      <Frame>
        <Lazy who="counter" />
      </Frame>,
    );
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByText('Opening Reports…')).toBeTruthy();
    expect(screen.queryByTestId('hello')).toBeNull();
    await act(async () => {
      calls[0].resolve(Hello);
      await Lazy.preload();
    });
    expect(screen.getByText('Hello counter')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    first.unmount();

    render(
      <Frame>
        <Lazy who="again" />
      </Frame>,
    );
    expect(screen.getByText('Hello again')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('fetches once however often it is asked for before the code arrives', async () => {
    const { load, calls } = heldLoader();
    const Lazy = lazyComponent(load);
    const waits = [Lazy.preload(), Lazy.preload()];
    render(
      <Frame>
        <Lazy who="a" />
        <Lazy who="b" />
      </Frame>,
    );
    expect(calls).toHaveLength(1);
    await act(async () => {
      calls[0].resolve(Hello);
      await Promise.all(waits);
    });
    expect(screen.getByText('Hello a')).toBeTruthy();
    expect(screen.getByText('Hello b')).toBeTruthy();
  });

  it('a failed fetch says the screen could not be opened; "Try again" fetches anew and draws it', async () => {
    const { load, calls } = heldLoader();
    const Lazy = lazyComponent(load);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Frame>
        <Lazy who="after all" />
      </Frame>,
    );
    await act(async () => {
      calls[0].reject(new Error('Loading chunk failed'));
      await Lazy.preload().catch(() => undefined);
    });
    expect(screen.getByText('⚠ Reports could not be opened')).toBeTruthy();
    quiet.mockRestore();

    fireEvent.press(screen.getByTestId('screen-retry'));
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => {
      calls[1].resolve(Hello);
      await Lazy.preload();
    });
    expect(screen.getByText('Hello after all')).toBeTruthy();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
  });
});

describe('a QR code', () => {
  it('holds its square blank while the drawing code loads, then draws the code of the value', async () => {
    render(
      <View>
        <QrCode value="upi://pay?pa=shop@okaxis&am=120.00" size={240} />
      </View>,
    );
    const place = screen.getByTestId('qr-loading');
    expect(place.props.style).toEqual(expect.arrayContaining([{ width: 240, height: 240 }]));
    await act(() => QrCode.preload());
    expect(screen.queryByTestId('qr-loading')).toBeNull();
    const drawn = screen.UNSAFE_getByType(QRCode);
    expect(drawn.props).toMatchObject({ value: 'upi://pay?pa=shop@okaxis&am=120.00', size: 240, ecl: 'M' });
  });
});

import { cleanup } from '@testing-library/react-native/pure';

/**
 * Screen tests run on fake timers (jest.useFakeTimers in the file), import
 * from '@testing-library/react-native/pure' and end with this. The lists
 * batch their cell updates on a timer; firing one after the last act would
 * only warn, so the tree is unmounted with the batch still pending.
 */
export function unmountScreens() {
  cleanup();
}

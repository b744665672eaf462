import type { Alerts } from './types';

// react-native-web's Alert is a no-op; the browser's own dialog is the honest equivalent.
export const alerts = {
  alert(title: string, message?: string) {
    const text = message ? `${title}\n\n${message}` : title;
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
    else console.warn(text);
  },
} satisfies Alerts;

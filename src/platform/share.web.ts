import type { ShareSheet } from './types';

// Browsers with the Web Share API get the system sheet; others copy the text.
export const shareSheet = {
  async share(text: string, title?: string) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function') {
      await nav.share(title ? { title, text } : { text });
      return;
    }
    if (nav?.clipboard) {
      await nav.clipboard.writeText(text);
      return;
    }
    throw new Error('Sharing is not available in this browser');
  },
} satisfies ShareSheet;

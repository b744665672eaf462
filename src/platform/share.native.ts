import { Share } from 'react-native';
import type { ShareSheet } from './types';

export const shareSheet = {
  async share(text: string) {
    await Share.share({ message: text });
  },
} satisfies ShareSheet;

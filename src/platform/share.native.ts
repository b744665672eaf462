import { Share } from 'react-native';
import type { ShareSheet } from './types';

export const shareSheet = {
  async share(text: string, title?: string) {
    if (!title) {
      await Share.share({ message: text });
      return;
    }
    // Android shows dialogTitle over the chooser; iOS uses subject for mail.
    await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
  },
} satisfies ShareSheet;

import { Alert } from 'react-native';
import type { Alerts } from './types';

export const alerts = {
  alert(title: string, message?: string) {
    Alert.alert(title, message);
  },
} satisfies Alerts;

import { Vibration as RNVibration } from 'react-native';

import type { Vibration } from './vibration.types';
export type * from './vibration.types';

export const vibration: Vibration = {
  vibrate(pattern) {
    try {
      // Android reads an array as pause, pulse, pause, ... which is the interface's form.
      RNVibration.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // Feedback only: a phone without a vibrator must not break the action.
    }
  },
};

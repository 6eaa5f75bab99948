import type { Vibration } from './vibration.types';
export type * from './vibration.types';

export const vibration: Vibration = {
  vibrate(pattern) {
    const nav = globalThis.navigator;
    if (typeof nav?.vibrate !== 'function') return;
    try {
      // The browser's pattern starts with a pulse, ours with a pause: a zero
      // pulse in front keeps the timing.
      nav.vibrate(typeof pattern === 'number' ? pattern : [0, ...pattern]);
    } catch {
      // Feedback only: a refused vibration must not break the action.
    }
  },
};

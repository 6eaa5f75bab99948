import type { Vibration } from './vibration.types';
export type * from './vibration.types';

type Pattern = number | readonly number[];

let asked: Pattern[] = [];

export const vibration: Vibration = {
  vibrate(pattern) {
    asked.push(typeof pattern === 'number' ? pattern : [...pattern]);
  },
};

/** Test control: the patterns asked for since the last reset, oldest first. */
export function vibrations(): readonly Pattern[] {
  return [...asked];
}

/** Test control: forget the recorded patterns. */
export function resetVibrations(): void {
  asked = [];
}

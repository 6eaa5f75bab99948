/*
 * Pins the tone for a status: matching is exact, and unknown text gives muted, even 'constructor',
 * which plain objects inherit.
 */
import { statusTone } from '../statusTone';

describe('statusTone', () => {
  it.each([
    ['approved', 'green'],
    ['rejected', 'red'],
    ['cancelled', 'red'],
    ['revoked', 'red'],
    ['pending', 'blue'],
    ['expired', 'muted'],
    ['Approved', 'muted'],
    ['', 'muted'],
    [undefined, 'muted'],
    ['constructor', 'muted'],
  ])('%p is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

/*
 * Checks how patterns that start with a pause become browser patterns, which start with a
 * vibration. A fake navigator is put in place for each case and the original restored afterwards.
 */
import { vibration } from '../vibration.web';

describe('browser vibration', () => {
  const original = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
  });

  const withNavigator = (nav: object) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

  // A leading 0 is a vibration of no length, so [100, 30] becomes [0, 100, 30]: wait 100 ms, then
  // vibrate for 30. A single number passes unchanged.
  it.each([
    [
      [0, 40, 60, 40],
      [0, 0, 40, 60, 40],
    ],
    [
      [100, 30],
      [0, 100, 30],
    ],
    [45, 45],
  ])('plays %j as the browser pattern %j, keeping the leading pause', (ours, theirs) => {
    const vibrate = jest.fn();
    withNavigator({ vibrate });
    vibration.vibrate(ours);
    expect(vibrate).toHaveBeenCalledWith(theirs);
  });

  it('does nothing where the browser cannot vibrate, and never throws', () => {
    withNavigator({});
    expect(() => vibration.vibrate([0, 40])).not.toThrow();
    withNavigator({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => vibration.vibrate(40)).not.toThrow();
  });
});

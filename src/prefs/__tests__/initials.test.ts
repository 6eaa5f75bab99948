/*
 * Pins how a name becomes at most two capitals; "𝒜" shows that characters are taken whole, not as
 * UTF-16 halves.
 */
import { initialsOf } from '../initials';

describe('initialsOf', () => {
  it.each([
    ['  acme   logistics\tprivate  ', 'AL'],
    ['zedo', 'ZE'],
    ['Z', 'Z'],
    ['   ', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['मोहन लाल', 'मल'],
    ['𝒜lpha beta', '𝒜B'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

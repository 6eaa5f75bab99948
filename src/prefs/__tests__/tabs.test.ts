/*
 * Checks which tabs a navigation profile and feature switches give, and whether a single tab key
 * is allowed. In the table for the tab list, trips and scan both need the trips switch, scan needs
 * scanner as well, and an office profile gets neither, while attendance and self stay in each row.
 */
import type { NavProfile } from '../../core/types';
import type { Features } from '../policy';
import { ALL_TABS, isTabAllowed, tabsFor } from '../tabs';

describe('tabsFor', () => {
  it.each<[string, NavProfile | null, Features | undefined, string[]]>([
    [
      'field staff with trips and scanner',
      { workType: 'field' },
      { trips: true, scanner: true },
      ['attendance', 'trips', 'scan', 'self'],
    ],
    [
      'field staff with trips only',
      { workType: 'field' },
      { trips: true },
      ['attendance', 'trips', 'self'],
    ],
    ['no work type known yet, trips on', {}, { trips: true }, ['attendance', 'trips', 'self']],
    [
      'no navigation profile at all',
      null,
      { trips: true, scanner: true },
      ['attendance', 'trips', 'scan', 'self'],
    ],
    [
      'office staff with everything on',
      { workType: 'office' },
      { trips: true, scanner: true },
      ['attendance', 'self'],
    ],
    [
      'scanner without trips',
      { workType: 'field' },
      { trips: false, scanner: true },
      ['attendance', 'self'],
    ],
    ['no features given', { workType: 'field' }, undefined, ['attendance', 'self']],
  ])('%s', (_, nav, features, keys) => {
    // Comparing the keys as a list checks their order too, so a reordered bar fails here.
    expect(tabsFor(nav, features).map((tab) => tab.key)).toEqual(keys);
  });

  it('gives the full tab records in bar order', () => {
    // An empty profile has no work type and is not treated as office, so both switches on give the
    // whole list.
    expect(tabsFor({}, { trips: true, scanner: true })).toEqual(ALL_TABS);
  });
});

describe('isTabAllowed', () => {
  // The key column is plain text, so a key that is no tab, such as 'settings', can be tried; it is
  // refused even with both switches on.
  it.each<[string, Features | null, boolean]>([
    ['scan', { trips: false, scanner: true }, false],
    ['scan', { trips: true, scanner: true }, true],
    ['trips', null, false],
    ['self', null, true],
    ['attendance', {}, true],
    ['settings', { trips: true, scanner: true }, false],
  ])('%s with %p: %p', (key, features, allowed) => {
    expect(isTabAllowed({ workType: 'field' }, key, features)).toBe(allowed);
  });
});

/*
 * Checks that `dayStringIST` gives the calendar day in the tenant's zone, for a given time or for
 * now. Clock and zone are shared state, so they are put back after each test.
 */
import { setDateSettings } from '../../datetime/tenantClock';
import { setClockTime } from '../../platform/clock.node';
import { dayStringIST } from '../config';

/**
 * This is 01:30 on 1 January in India, 5:30 ahead of UTC, so the two zones give different days.
 */
const NEW_YEAR_IN_INDIA = Date.parse('2024-12-31T20:00:00Z');

afterEach(() => {
  setClockTime(null);
  setDateSettings(null);
});

describe('dayStringIST', () => {
  it.each([
    ['Asia/Kolkata', '2025-01-01'],
    ['UTC', '2024-12-31'],
  ])('follows the tenant zone %s', (timeZone, day) => {
    setDateSettings({ timeZone });
    expect(dayStringIST(NEW_YEAR_IN_INDIA)).toBe(day);
  });

  it('is the tenant day of now by default', () => {
    setDateSettings({ timeZone: 'Asia/Kolkata' });
    setClockTime(NEW_YEAR_IN_INDIA);
    expect(dayStringIST()).toBe('2025-01-01');
  });
});

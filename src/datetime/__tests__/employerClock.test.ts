// Loads the HR rules' clock without the tenant clock, so the fixed
// India Standard Time clock is the one in effect.
import { setClockTime } from '../../platform/clock.node';
import { DATE_RX, istInstant, istToday, setEmployerClock, TIME_RX } from '../employerClock';

const at = (iso: string) => Date.parse(iso);

// These groups rely on running in order: the fixed clock holds only until the last test of the
// file calls setEmployerClock, and nothing there puts the fixed one back.
describe('before an employer clock is installed', () => {
  afterEach(() => setClockTime(null));

  // India is 5 hours 30 minutes ahead of UTC, so its midnight falls at 18:30 UTC. The first two
  // rows sit one millisecond apart on either side of it, and the third crosses a year.
  it.each([
    ['2024-01-01T18:29:59.999Z', '2024-01-01'],
    ['2024-01-01T18:30:00Z', '2024-01-02'],
    ['2024-12-31T18:30:00Z', '2025-01-01'],
  ])('istToday at %s is %s', (instant, day) => {
    expect(istToday(at(instant))).toBe(day);
  });

  it('takes today from the clock when no instant is given', () => {
    setClockTime(at('2024-01-01T18:30:00Z'));
    expect(istToday()).toBe('2024-01-02');
  });

  // The offset is taken off the typed time: 09:30 gives 04:00 UTC, while 00:00 lands on the UTC
  // day before. A wrong shape or a day missing from the calendar gives null, not an exception.
  it.each([
    ['2024-01-15', '09:30', '2024-01-15T04:00:00.000Z'],
    ['2024-01-15', '00:00', '2024-01-14T18:30:00.000Z'],
    ['2024-01-15', '23:59', '2024-01-15T18:29:00.000Z'],
    ['2024-02-30', '09:30', null], // no such day
    ['2024-01-15', '9:30', null],
    ['2024-01-15', '24:00', null],
    ['2024-01-15', '09:60', null],
    ['2024-01-15', '09:30:00', null],
    ['2024-1-15', '09:30', null],
    ['', '09:30', null],
  ])('istInstant(%p, %p) is %p', (day, time, instant) => {
    expect(istInstant(day, time)).toBe(instant);
  });
});

describe('day and time shapes', () => {
  it.each([
    ['2024-06-20', true],
    ['2024-6-20', false],
    ['2024-06-20T00:00', false],
    [' 2024-06-20', false],
  ])('DATE_RX %p: %p', (text, ok) => {
    expect(DATE_RX.test(text)).toBe(ok);
  });

  it.each([
    ['00:00', true],
    ['09:05', true],
    ['23:59', true],
    ['9:00', false],
    ['24:00', false],
    ['12:60', false],
    ['12:5', false],
    ['12:00:00', false],
  ])('TIME_RX %p: %p', (text, ok) => {
    expect(TIME_RX.test(text)).toBe(ok);
  });
});

describe('an installed employer clock', () => {
  it('replaces the fixed one, and its failures give no instant', () => {
    setEmployerClock({
      today: () => '2030-01-01',
      instant: (day) => {
        // Throws for one day only, so the last two expectations show a placed day passing through
        // and an exception turning into null.
        if (day === '2024-01-16') throw new Error('cannot place');
        return `${day}T00:00:00.000Z`;
      },
    });
    // Instant 0 lies in 1970, so a 2030 day can only come from the installed clock.
    expect(istToday(0)).toBe('2030-01-01');
    expect(istInstant('2024-01-15', '09:30')).toBe('2024-01-15T00:00:00.000Z');
    expect(istInstant('2024-01-16', '09:30')).toBeNull();
  });
});

/*
 * Checks the conversions between instants and wall clocks in both directions, with the zone passed
 * as an argument and Asia/Kolkata used when it is left out. Literal rows fix single cases such as
 * midnights, clock changes and bad input. Two sweeps then cover 2024: one compares wallClock with
 * the platform's own formatter, the other sends wall times back through zonedMoment. The second
 * sweep judges its results with wallClock, so it proves little unless the first one passes.
 */
import {
  DEFAULT_TIME_ZONE_ID,
  isTimeZoneId,
  resolveTimeZone,
  TIME_ZONES,
  wallClock,
  zonedDay,
  zonedDayStart,
  zonedMinuteOfDay,
  zonedMoment,
  zoneOffsetMinutes,
} from '../zones';
import { setClockTime } from '../../platform/clock.node';

const at = (iso: string) => Date.parse(iso);
const iso = (date: Date) => date.toISOString();

describe('zone names', () => {
  it('lists 28 zones with Asia/Kolkata first and as the default', () => {
    expect(TIME_ZONES).toHaveLength(28);
    expect(TIME_ZONES[0]).toBe('Asia/Kolkata');
    expect(DEFAULT_TIME_ZONE_ID).toBe('Asia/Kolkata');
  });

  // The match is exact, including case. resolveTimeZone returns a listed name unchanged and puts
  // Asia/Kolkata in place of anything else, even a non-string such as 330.
  it.each([
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['America/Sao_Paulo', true],
    ['asia/kolkata', false],
    ['Asia/Calcutta', false], // an alias the zone database knows
    ['Europe/Madrid', false], // a real zone that is not listed
    ['', false],
    [undefined, false],
    [330, false],
  ])('%p listed: %p', (value, listed) => {
    expect(isTimeZoneId(value)).toBe(listed);
    expect(resolveTimeZone(value)).toBe(listed ? value : 'Asia/Kolkata');
  });
});

describe('zoneOffsetMinutes', () => {
  // The offset is what must be added to UTC to get the wall clock, so zones west of it are
  // negative. Sydney and Auckland have their larger offset in January, the southern summer.
  it.each([
    ['Asia/Kolkata', '2024-01-15T00:00:00Z', 330],
    ['Asia/Kolkata', '2024-07-15T00:00:00Z', 330],
    ['Asia/Kathmandu', '2024-01-15T00:00:00Z', 345],
    ['Asia/Dhaka', '2024-01-15T00:00:00Z', 360],
    ['Asia/Karachi', '2024-01-15T00:00:00Z', 300],
    ['Asia/Tokyo', '2024-01-15T00:00:00Z', 540],
    ['America/New_York', '2024-01-15T12:00:00Z', -300],
    ['America/New_York', '2024-07-15T12:00:00Z', -240],
    ['America/Los_Angeles', '2024-07-15T12:00:00Z', -420],
    ['Europe/London', '2024-01-15T12:00:00Z', 0],
    ['Europe/London', '2024-07-15T12:00:00Z', 60],
    ['Australia/Sydney', '2024-01-15T12:00:00Z', 660],
    ['Australia/Sydney', '2024-07-15T12:00:00Z', 600],
    ['Pacific/Auckland', '2024-01-15T12:00:00Z', 780],
    ['Pacific/Auckland', '2024-07-15T12:00:00Z', 720],
    ['America/Sao_Paulo', '2024-01-15T12:00:00Z', -180],
    ['America/Sao_Paulo', '2024-07-15T12:00:00Z', -180],
    ['UTC', '2024-07-15T12:00:00Z', 0],
  ])('%s at %s is %d', (zone, instant, offset) => {
    expect(zoneOffsetMinutes(at(instant), zone)).toBe(offset);
  });

  it.each([0, 1, 499, 999, -1, -500, -1000, -1001])(
    'cuts %d ms to whole seconds before comparing, so UTC stays 0',
    (ms) => {
      // A wall clock holds whole seconds, so the instant must be cut downwards before the two are
      // subtracted: -1 ms belongs to the second at -1000, and cutting towards zero would be a
      // second out. toBe also tells 0 from -0, so a negative zero fails here.
      expect(zoneOffsetMinutes(ms, 'UTC')).toBe(0);
      expect(zoneOffsetMinutes(ms, 'Asia/Kolkata')).toBe(330);
    },
  );

  it('reads wall clocks of years below 100 as those years', () => {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, so the instant is made with
    // setUTCFullYear; month 5 is June. An offset worked out through a plain Date.UTC would be 1900
    // years out.
    const yearFifty = new Date(0).setUTCFullYear(50, 5, 1);
    expect(zoneOffsetMinutes(yearFifty, 'UTC')).toBe(0);
  });
});

describe('wallClock', () => {
  // Months count from 1, unlike those of Date, and milliseconds are cut, so 59.999 seconds shows
  // as 59. The New York row goes back 5 hours from 1 March onto the leap day.
  it.each([
    ['2024-01-01T18:29:59.999Z', 'Asia/Kolkata', { y: 2024, mo: 1, d: 1, h: 23, mi: 59, s: 59 }],
    ['2024-01-01T18:30:00Z', 'Asia/Kolkata', { y: 2024, mo: 1, d: 2, h: 0, mi: 0, s: 0 }],
    ['2024-03-01T04:59:07Z', 'America/New_York', { y: 2024, mo: 2, d: 29, h: 23, mi: 59, s: 7 }],
    ['2024-12-31T11:00:00Z', 'Pacific/Auckland', { y: 2025, mo: 1, d: 1, h: 0, mi: 0, s: 0 }],
  ])('%s in %s', (instant, zone, expected) => {
    expect(wallClock(at(instant), zone)).toEqual(expected);
  });

  it('defaults to Asia/Kolkata', () => {
    expect(wallClock(0).h * 60 + wallClock(0).mi).toBe(330);
  });

  // wallClock throws for an unknown zone instead of falling back, so an unchecked name has to go
  // through resolveTimeZone first.
  it.each([
    ['an unknown zone', 0, 'Mars/Olympus'],
    ['an invalid instant', NaN, 'UTC'],
  ])('fails for %s', (_what, ms, zone) => {
    expect(() => wallClock(ms, zone)).toThrow(RangeError);
  });
});

// The wall clock is worked out from an offset kept per zone and day; the
// platform's formatter, asked for every instant, is the yardstick.
describe('wallClock against the platform formatter', () => {
  const yardstick = (zone: string) => {
    const formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    return (ms: number) => {
      const parts = formatter.formatToParts(ms);
      // A part the formatter leaves out becomes NaN, which JSON writes as null, so the instant
      // shows up as a miss and does not pass unnoticed.
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      // Keep the keys in the order wallClock gives them: misses compares JSON texts, and another
      // order would make every instant differ. The remainder by 24 turns a midnight written as
      // hour 24 into 0.
      return {
        y: part('year'),
        mo: part('month'),
        d: part('day'),
        h: part('hour') % 24,
        mi: part('minute'),
        s: part('second'),
      };
    };
  };
  const HOUR = 3_600_000;

  /** Each instant whose answer differs from the formatter's, with both answers. */
  const misses = (zone: string, instants: number[]) => {
    const expected = yardstick(zone);
    return instants
      .map((ms) => ({ ms, ours: wallClock(ms, zone), theirs: expected(ms) }))
      .filter(({ ours, theirs }) => JSON.stringify(ours) !== JSON.stringify(theirs));
  };

  // Both hemispheres' clock changes, a quarter-hour offset and a zone without changes.
  it.each([
    'America/New_York',
    'America/Sao_Paulo',
    'Europe/London',
    'Europe/Berlin',
    'Australia/Sydney',
    'Pacific/Auckland',
    'Asia/Kathmandu',
    'UTC',
  ])('%s: every other hour of 2024, and every quarter second near each clock change', (zone) => {
    const expected = yardstick(zone);
    // The wall clock is read as if it were UTC and the instant, cut to its second, is taken away:
    // midnight UTC on 1 January shows 19:00 in New York, which gives -5 hours in ms.
    const offset = (ms: number) => {
      const w = expected(ms);
      return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000;
    };
    const instants: number[] = [];
    let previous = offset(Date.UTC(2024, 0, 1));
    for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2025, 0, 1); t += 2 * HOUR) {
      // The second instant is the last millisecond of the same minute, which must still show
      // second 59.
      instants.push(t, t + 59_999);
      const now = offset(t);
      if (now === previous) continue;
      previous = now;
      // The first second of the new offset, found by halving the two hours.
      let [before, after] = [t - 2 * HOUR, t];
      // The offset at before is the old one and at after the new one, and both stay on whole
      // seconds. In New York on 10 March the change is noticed at 08:00Z, so the search starts at
      // 06:00Z; the first middle, 07:00Z, already has the new offset and becomes after. The loop
      // ends with the two a second apart.
      while (after - before > 1000) {
        const mid = before + Math.floor((after - before) / 2000) * 1000;
        if (offset(mid) === offset(before)) before = mid;
        else after = mid;
      }
      // 25 instants, from 3 seconds before the change to 3 seconds after it, catch a switch made
      // even a quarter of a second early or late.
      for (let u = after - 3000; u <= after + 3000; u += 250) instants.push(u);
    }
    expect(misses(zone, instants)).toEqual([]);
  });

  // The formatter drops parts of a millisecond towards zero, so -0.5 shows the epoch itself while
  // -1 shows the second before it; wallClock has to agree on both. Date.UTC counts months from 0,
  // so the 1942 row is 9 February.
  it.each([
    ['a second before and after the epoch, and parts of a ms', [-1001, -1000.5, -1, -0.5, 0.5]],
    [
      'instants outside the years the offsets are kept for',
      [Date.UTC(1850, 6, 1), Date.UTC(2300, 0, 1)],
    ],
    ['the first and last kept days', [Date.UTC(1900, 0, 1), Date.UTC(2199, 11, 31, 23, 59, 59)]],
    ['days of zone histories long past', [Date.UTC(1942, 1, 9, 7), Date.UTC(1968, 9, 27, 12)]],
  ])('%s', (_, instants) => {
    for (const zone of ['America/New_York', 'Asia/Kathmandu', 'Europe/London', 'Asia/Shanghai']) {
      expect(misses(zone, instants)).toEqual([]);
    }
  });
});

describe('zonedDay, zonedDayStart and zonedMinuteOfDay', () => {
  afterEach(() => setClockTime(null));

  // Minutes run from 0 to 1439, which is 23:59. Kathmandu is 5:45 ahead, so 10:15Z is 16:00 there,
  // minute 960.
  it.each([
    ['2024-01-01T18:29:59Z', 'Asia/Kolkata', '2024-01-01', 1439],
    ['2024-01-01T18:30:00Z', 'Asia/Kolkata', '2024-01-02', 0],
    ['2024-01-01T04:59:00Z', 'America/New_York', '2023-12-31', 1439],
    ['2024-01-01T10:15:00Z', 'Asia/Kathmandu', '2024-01-01', 960],
  ])('%s in %s is day %s, minute %d', (instant, zone, day, minute) => {
    expect(zonedDay(at(instant), zone)).toBe(day);
    expect(zonedMinuteOfDay(at(instant), zone)).toBe(minute);
  });

  it('takes today from the clock', () => {
    setClockTime(at('2024-01-01T18:30:00Z'));
    expect(zonedDay()).toBe('2024-01-02');
    // Passing undefined still takes the instant from the clock, which lets a caller name only the
    // zone. The pinned moment is already the 2nd in Kolkata but 18:30 on the 1st in UTC.
    expect(zonedDay(undefined, 'UTC')).toBe('2024-01-01');
  });

  it.each([
    ['2024-01-15', 'Asia/Kolkata', '2024-01-14T18:30:00.000Z'],
    ['2024-01-15', 'Asia/Kathmandu', '2024-01-14T18:15:00.000Z'],
    ['2024-07-01', 'America/New_York', '2024-07-01T04:00:00.000Z'],
    ['2024-01-01', 'Pacific/Auckland', '2023-12-31T11:00:00.000Z'],
  ])('day %s starts in %s at %s', (day, zone, start) => {
    expect(iso(zonedDayStart(day, zone))).toBe(start);
  });
});

// The American rows use the summer offset in both cases: a skipped 02:30 in New York at UTC-4 is
// 06:30Z, shown as 01:30, and a repeated time gives its first pass. The European, Australian and
// New Zealand rows use the standard offset: a skipped 02:30 in Berlin at UTC+1 is 01:30Z, shown as
// 03:30, and a repeated time gives its second pass.
describe('zonedMoment', () => {
  // Which instant a skipped or repeated wall time gives, in every listed zone
  // that changes its clocks, and what the wall clock then shows.
  it.each([
    ['America/New_York', 'skipped', '2024-03-10', '02:30', '2024-03-10T06:30:00.000Z', '01:30'],
    ['America/New_York', 'repeated', '2024-11-03', '01:30', '2024-11-03T05:30:00.000Z', '01:30'],
    ['America/Chicago', 'skipped', '2024-03-10', '02:30', '2024-03-10T07:30:00.000Z', '01:30'],
    ['America/Chicago', 'repeated', '2024-11-03', '01:30', '2024-11-03T06:30:00.000Z', '01:30'],
    ['America/Los_Angeles', 'skipped', '2024-03-10', '02:30', '2024-03-10T09:30:00.000Z', '01:30'],
    ['America/Los_Angeles', 'repeated', '2024-11-03', '01:30', '2024-11-03T08:30:00.000Z', '01:30'],
    ['Europe/London', 'skipped', '2024-03-31', '01:30', '2024-03-31T01:30:00.000Z', '02:30'],
    ['Europe/London', 'repeated', '2024-10-27', '01:30', '2024-10-27T01:30:00.000Z', '01:30'],
    ['Europe/Berlin', 'skipped', '2024-03-31', '02:30', '2024-03-31T01:30:00.000Z', '03:30'],
    ['Europe/Berlin', 'repeated', '2024-10-27', '02:30', '2024-10-27T01:30:00.000Z', '02:30'],
    ['Europe/Paris', 'skipped', '2024-03-31', '02:30', '2024-03-31T01:30:00.000Z', '03:30'],
    ['Europe/Paris', 'repeated', '2024-10-27', '02:30', '2024-10-27T01:30:00.000Z', '02:30'],
    ['Australia/Sydney', 'skipped', '2024-10-06', '02:30', '2024-10-05T16:30:00.000Z', '03:30'],
    ['Australia/Sydney', 'repeated', '2024-04-07', '02:30', '2024-04-06T16:30:00.000Z', '02:30'],
    ['Pacific/Auckland', 'skipped', '2024-09-29', '02:30', '2024-09-28T14:30:00.000Z', '03:30'],
    ['Pacific/Auckland', 'repeated', '2024-04-07', '02:30', '2024-04-06T14:30:00.000Z', '02:30'],
  ])('%s, %s hour: %s %s gives %s (shows %s)', (zone, _kind, day, time, instant, shows) => {
    const [h, mi] = time.split(':').map(Number);
    const moment = zonedMoment(day, h * 60 + mi, zone);
    expect(iso(moment)).toBe(instant);
    const w = wallClock(moment.getTime(), zone);
    expect(`${String(w.h).padStart(2, '0')}:${String(w.mi).padStart(2, '0')}`).toBe(shows);
  });

  // Overflow carries on as in Date: 30 February 2024 is 1 March, whose Kolkata midnight is 18:30Z
  // on 29 February, and minute -30 is 23:30 of the day before.
  it.each([
    ['minutes past the day carry into the next', '2024-01-31', 1440, '2024-01-31T18:30:00.000Z'],
    ['a day past the month carries into the next', '2024-02-30', 0, '2024-02-29T18:30:00.000Z'],
    ['a missing month and day count as 1', '2024', 0, '2023-12-31T18:30:00.000Z'],
    ['a missing day counts as 1', '2024-03', 60, '2024-02-29T19:30:00.000Z'],
    ['negative minutes reach back', '2024-01-15', -30, '2024-01-14T18:00:00.000Z'],
  ])('%s', (_what, day, minute, instant) => {
    expect(iso(zonedMoment(day, minute))).toBe(instant);
  });

  // A part left out counts as 1, but a part that is present and empty, as in '2024-01-', fails.
  it.each(['', 'today', '2024-xx-01', '2024-01-', '15/01/2024'])('fails for day %p', (day) => {
    expect(() => zonedMoment(day, 0)).toThrow(RangeError);
  });

  it.each(TIME_ZONES)(
    '%s: every existing wall time of 2024 maps back to an instant showing it',
    (zone) => {
      const start = at('2024-01-01T00:00:00Z');
      const end = at('2025-01-01T00:00:00Z');
      const instants: number[] = [];
      for (let t = start; t < end; t += 6 * 3_600_000) instants.push(t);
      // Densely through each day whose offset changes.
      for (let day = start; day < end; day += 86_400_000) {
        // Days are UTC days here. Where the offset differs between two midnights, the quarter-hour
        // steps run from the day before to the end of the day after, 288 instants, so the skipped
        // or repeated hour has ordinary times on both sides.
        if (zoneOffsetMinutes(day, zone) !== zoneOffsetMinutes(day + 86_400_000, zone)) {
          for (let t = day - 86_400_000; t < day + 2 * 86_400_000; t += 15 * 60_000) {
            instants.push(t);
          }
        }
      }
      const wrong = instants.filter((t) => {
        const w = wallClock(t, zone);
        const day = `${w.y}-${String(w.mo).padStart(2, '0')}-${String(w.d).padStart(2, '0')}`;
        const back = zonedMoment(day, w.h * 60 + w.mi, zone).getTime();
        // Wall clocks are compared, not instants, because two instants of a repeated hour show the
        // same time and zonedMoment can return only one. 06:30Z on 3 November shows 01:30 in New
        // York and comes back as 05:30Z, which also shows 01:30. Skipped times never arise, since
        // each wall time is read from a real instant.
        return JSON.stringify(wallClock(back, zone)) !== JSON.stringify(w);
      });
      expect(wrong.map((t) => new Date(t).toISOString())).toEqual([]);
    },
  );
});

import { DateTime } from 'luxon';

import { setDateSettings, tenantInstant, tenantToday, timeText } from '../src/datetime/tenantClock';
import { compare } from './harness';

const COUNT = 10_000;
const ZONES = ['Asia/Kolkata', 'America/New_York'] as const;
const YEAR_START = Date.UTC(2024, 0, 1);
/**
 * 2024 is a leap year, so 366 days keep every instant inside it.
 */
const YEAR_MS = 366 * 86_400_000;

// Instants scattered over a year, so both sides meet every season and clock change.
const instants = Array.from(
  { length: COUNT },
  (_, i) => YEAR_START + ((i * 7_919_993_011) % YEAR_MS),
);

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the UTC fields as if they were wall-clock text, which is later placed in each zone. Such
 * text can therefore name an hour the zone skips. Seconds are dropped, so placing a pair gives the
 * start of a minute.
 */
const pairs = instants.map((ms) => {
  const d = new Date(ms);
  const day = `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  return [day, `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`] as const;
});

const ours = {
  show: () => instants.map((ms) => [tenantToday(ms), timeText(ms)]),
  place: () => pairs.map(([day, time]) => tenantInstant(day, time)),
};

const luxon = (zone: string) => ({
  show: () =>
    instants.map((ms) => {
      const dt = DateTime.fromMillis(ms, { zone, locale: 'en-US' });
      return [dt.toISODate(), dt.toFormat('h:mm a')];
    }),
  place: () =>
    pairs.map(([day, time]) => DateTime.fromISO(`${day}T${time}`, { zone }).toUTC().toISO()),
});

/**
 * How many of the two sides' answers are the same, and the inputs where they
 * part. They part only on wall times that a clock change skips: the tenant
 * clock reads those with the offset after the change (02:55 on the New York
 * spring-forward day is 01:55 standard time), luxon moves them forward an hour.
 */
function agreement(inputs: readonly unknown[], a: unknown[], b: unknown[]): string {
  const parted = inputs.filter((_, i) => JSON.stringify(a[i]) !== JSON.stringify(b[i]));
  const where = parted.length ? ` (they part on ${parted.slice(0, 3).map(String).join('; ')})` : '';
  return `answers agree on ${a.length - parted.length} of ${a.length}${where}`;
}

export async function run(): Promise<void> {
  for (const zone of ZONES) {
    setDateSettings({ timeZone: zone });
    const yardstick = luxon(zone);
    console.log(
      `datetime, ${zone}: days ${agreement(instants, ours.show(), yardstick.show())}; instants ${agreement(pairs, ours.place(), yardstick.place())}`,
    );
    await compare(
      `datetime: ${COUNT} instants to day text and time text in ${zone}`,
      ['tenant clock', ours.show],
      ['luxon', yardstick.show],
      { warmup: 3, rounds: 9 },
    );
    await compare(
      `datetime: ${COUNT} days and times to instants in ${zone}`,
      ['tenant clock', ours.place],
      ['luxon', yardstick.place],
      { warmup: 3, rounds: 9 },
    );
  }
  setDateSettings();
}

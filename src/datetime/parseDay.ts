import { dayTextOf, isCalendarDate } from './calendar';
import { DEFAULT_DATE_FORMAT, fieldOrder, type DateField, type DateFormatKey } from './formats';
import { MONTH_ABBREVIATIONS, MONTH_NAMES } from './months';

const NUMERIC_RX = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const NAMED_MONTH_RX = /^(\d{1,2})[\s./-]+([A-Za-z\u0900-\u097F.]+)[\s./,-]+(\d{4})$/;
const PIECE_SEPARATORS = /[\s./-]+/;

// Dots and the Devanagari abbreviation sign are optional when typed. NFC
// turns a precomposed nukta letter into the decomposed form the list uses.
const monthKey = (word: string) =>
  word
    .normalize('NFC')
    .replace(/[.\u0970]/g, '')
    .toLowerCase();

const MONTH_LISTS = [MONTH_ABBREVIATIONS.en, MONTH_ABBREVIATIONS.hi, MONTH_NAMES].map((list) =>
  list.map(monthKey),
);

function monthNumber(word: string): number | null {
  const key = monthKey(word);
  for (const list of MONTH_LISTS) {
    const index = list.indexOf(key);
    if (index >= 0) return index + 1;
  }
  return null;
}

/** Years outside 1900 to 2200 are typing mistakes rather than days anyone means. */
const checkedDay = (y: number, mo: number, d: number): string | null =>
  y >= 1900 && y <= 2200 && isCalendarDate(y, mo, d) ? dayTextOf(y, mo, d) : null;

/**
 * A typed date as day text, or null. Reads year-month-day digits under any
 * key, a day with a month word, or three digit groups in the key's order with
 * a four-digit year; it never guesses a two-digit year.
 */
export function parseDay(
  text: string | null | undefined,
  key: DateFormatKey = DEFAULT_DATE_FORMAT,
): string | null {
  const typed = (text ?? '').trim();
  if (!typed) return null;

  const numeric = NUMERIC_RX.exec(typed);
  if (numeric) return checkedDay(+numeric[1], +numeric[2], +numeric[3]);

  const named = NAMED_MONTH_RX.exec(typed);
  if (named) {
    const month = monthNumber(named[2]);
    return month === null ? null : checkedDay(+named[3], month, +named[1]);
  }

  const pieces = typed.split(PIECE_SEPARATORS);
  if (pieces.length !== 3 || !pieces.every((p) => /^\d+$/.test(p))) return null;
  const field = (name: DateField) => pieces[fieldOrder(key).indexOf(name)];
  if (field('year').length !== 4) return null;
  return checkedDay(+field('year'), +field('month'), +field('day'));
}

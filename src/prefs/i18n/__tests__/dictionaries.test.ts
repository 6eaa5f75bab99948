/*
 * Checks the English and Hindi dictionaries against each other, then the two functions that read
 * them. The key list comes from the English dictionary and drives the per-key cases, so a new key
 * is covered without a new test. The translate cases follow the fallback from the asked language
 * to English to the key itself, and the fill cases pin how placeholders are replaced. The
 * dictionaries are shared module objects, so a test that changes one has to put it back.
 */
import { en } from '../en';
import { hi } from '../hi';
import { downloadHost } from '../../../core/config';
import { DICTS, fill, LANGUAGES, translate, type DictKey } from '../index';

const keys = Object.keys(en) as DictKey[];
const PRODUCT = 'Zedo Riraved';
/**
 * Matches one Devanagari character anywhere, so a Hindi text may still mix in Latin words such as
 * the product name.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

/** The placeholder names of a text, sorted, with repeats. */
const placeholders = (text: string) => Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]).sort();
/**
 * Splitting gives one piece more than there are matches: a text with the part twice yields 3
 * pieces, hence 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the dictionaries', () => {
  it('offers English then Hindi, and holds exactly those two', () => {
    expect(LANGUAGES).toEqual([
      { code: 'en', label: 'English' },
      { code: 'hi', label: 'हिन्दी' },
    ]);
    expect(Object.keys(DICTS)).toEqual(['en', 'hi']);
    expect(DICTS.en).toBe(en);
    expect(DICTS.hi).toBe(hi);
  });

  it('have the same 510 keys in the same order', () => {
    // Adding or removing a key means changing this number as well as both dictionaries.
    expect(keys).toHaveLength(510);
    // Array equality is ordered, so a Hindi key that is merely out of place fails here too.
    expect(Object.keys(hi)).toEqual(keys);
  });

  describe.each(['en', 'hi'] as const)('every %s text', (lang) => {
    it.each(keys)('%s is one non-empty line', (key) => {
      const text = DICTS[lang][key];
      expect(typeof text).toBe('string');
      // Trimmed first, so a text of spaces alone counts as empty.
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(/[\n\r\u2028\u2029]/);
    });
  });

  it.each(keys)(
    'the Hindi %s is Devanagari with the English placeholders and product name',
    (key) => {
      expect(hi[key]).toMatch(DEVANAGARI);
      // Both lists are sorted, so Hindi word order may move a placeholder, but a renamed, dropped
      // or repeated one fails.
      expect(placeholders(hi[key])).toEqual(placeholders(en[key]));
      expect(count(hi[key], PRODUCT)).toBe(count(en[key], PRODUCT));
    },
  );

  it.each<[DictKey, string]>([
    ['signIn', 'Sign in'],
    ['networkError', 'Cannot reach the server. Check your connection.'],
    ['fgsTitle', 'Zedo Riraved — On duty'],
    [
      'scanCamNoPermission',
      'Camera access is off for Zedo Riraved. Allow it to scan labels, or type the code instead.',
    ],
    [
      'trackingNeedsLocation',
      'Location tracking could not start: set location to "Allow all the time" and turn on GPS.',
    ],
    ['tripsLoadFailed', 'Couldn’t refresh trips — check your connection.'],
    ['claimPaidVia', 'Paid by {mode}{ref}'],
    ['scanTally', '{sent} sent · {queued} waiting · {problems} need a look'],
  ])('English %s reads %p', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('points a failed update download at the download page', () => {
    const host = downloadHost();
    expect(host).not.toBe('');
    for (const text of [en.updateOpenFailed, hi.updateOpenFailed]) {
      expect(fill(text, { host })).toContain(`https://${host}/downloads`);
    }
  });
});

describe('translate', () => {
  it.each(keys)('gives the Hindi text of %s in Hindi', (key) => {
    expect(translate('hi', key)).toBe(hi[key]);
  });

  // Codes match exactly, so "EN" is as unknown as "xx"; the last two are names that every plain
  // object inherits.
  it.each([['xx'], ['fr'], [''], ['EN'], ['__proto__'], ['constructor']])(
    'falls back to English for the language %p',
    (lang) => {
      expect(translate(lang, 'signIn')).toBe('Sign in');
      expect(translate(lang, 'punchesWaiting')).toBe(en.punchesWaiting);
    },
  );

  it.each([['noSuchKey'], [''], ['toString'], ['constructor'], ['__proto__'], ['SIGNIN']])(
    'gives the key %p itself when no dictionary has it',
    (key) => {
      expect(translate('en', key)).toBe(key);
      expect(translate('hi', key)).toBe(key);
      expect(translate('xx', key)).toBe(key);
    },
  );

  describe('with an entry missing from Hindi', () => {
    // Read while the tests are being collected, before either test below changes the entry.
    // DICTS.hi is this same object, so the changes reach translate, and without the restore they
    // would leak into later tests.
    const saved = hi.signIn;
    afterEach(() => {
      hi.signIn = saved;
    });

    it('falls back to English only for that key', () => {
      // The cast makes the key optional, since TypeScript refuses to delete a required property.
      delete (hi as Partial<Record<DictKey, string>>).signIn;
      expect(translate('hi', 'signIn')).toBe('Sign in');
      expect(translate('hi', 'password')).toBe(hi.password);
    });

    it('uses a text that exists as it is, even an empty one', () => {
      // An empty string is not undefined, so the ?? chain in translate stops at it instead of
      // moving on to English.
      hi.signIn = '';
      expect(translate('hi', 'signIn')).toBe('');
    });
  });
});

describe('fill', () => {
  it('puts the value in place of {n} and changes nothing else', () => {
    expect(fill(en.punchesWaiting, { n: 3 })).toBe(
      '3 punch(es) saved on this phone, waiting for the network.',
    );
  });

  // Each row is a text, the values and the expected result. The "{toString}" row has no own value
  // of that name, so the inherited function must not be written into the text.
  it.each<[string, Record<string, string | number>, string]>([
    [en.scanTally, { sent: 5, queued: 2, problems: 0 }, '5 sent · 2 waiting · 0 need a look'],
    [en.claimPaidVia, { mode: 'UPI', ref: ' · ref 42' }, 'Paid by UPI · ref 42'],
    [hi.coverAsksYou, { name: 'Asha', date: '12 Mar' }, 'Asha आपसे 12 Mar को कवर करने को कह रहे हैं'],
    ['{n} and {n}', { n: 1 }, '1 and {n}'], // first occurrence only
    ['{a} then {b}', { a: 'x' }, 'x then {b}'], // no value: left as written
    ['{a} then {b}', { a: '{b}', b: 'y' }, '{b} then y'], // values are not searched
    ['cost {amt}', { amt: '$& $1 $$' }, 'cost $& $1 $$'], // no replacement patterns
    ['{toString}', {}, '{toString}'],
    [en.signIn, { n: 3 }, 'Sign in'],
    ['', { n: 3 }, ''],
  ])('fills %p with %p', (text, values, filled) => {
    expect(fill(text, values)).toBe(filled);
  });
});

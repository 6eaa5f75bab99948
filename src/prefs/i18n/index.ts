import { en, type DictKey } from './en';
import { hi } from './hi';

export type { DictKey };

/** The selectable languages, each labelled in its own language. */
export const LANGUAGES = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिन्दी' },
] as const;

export type Lang = (typeof LANGUAGES)[number]['code'];

export const DICTS: Record<Lang, Record<DictKey, string>> = { en, hi };

const has = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/** The text of one entry, or undefined when the dictionary has none. */
function entry(lang: string, key: string): string | undefined {
  // Own properties only, so "constructor" or "__proto__" never hit Object's.
  if (!has(DICTS, lang)) return undefined;
  const dict = DICTS[lang as Lang];
  return has(dict, key) ? dict[key as DictKey] : undefined;
}

/**
 * The text of a key in a language; else the English text; else the key
 * itself. Only a missing entry falls through: an existing text is used as it
 * is. Takes any language code, since callers outside the screens read it from
 * storage.
 */
export function translate(lang: string, key: string): string {
  return entry(lang, key) ?? entry('en', key) ?? key;
}

/**
 * Fills the placeholders of a text: the first "{name}" of each given name gets
 * its value, as plain text. Unknown names stay as written, and a value is
 * never searched for placeholders itself.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  const done = new Set<string>();
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (done.has(name) || !has(values, name)) return whole;
    done.add(name);
    return String(values[name]);
  });
}

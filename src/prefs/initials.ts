const NO_NAME = '—';

/**
 * Up to two initials: the first letters of the first two words, or the first
 * two letters of a single word, in capitals; "—" for an empty name. Counts
 * code points, so a letter outside the basic plane is never cut in half.
 */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return NO_NAME;
  const first = (word: string) => Array.from(word)[0];
  const text =
    words.length >= 2
      ? first(words[0]) + first(words[1])
      : Array.from(words[0]).slice(0, 2).join('');
  return text.toUpperCase();
}

/** Each word starting with a capital; the rest of each word as written. */
export const capitalizeWords = (text: string): string =>
  text.replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toUpperCase());

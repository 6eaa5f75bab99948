export type DateLocale = 'en' | 'hi';

/** Month abbreviations, January first. Several Hindi ones end in the abbreviation sign U+0970. */
export const MONTH_ABBREVIATIONS: Record<DateLocale, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  // February is written with U+092B and the nukta U+093C, the decomposed form.
  hi: ['जन॰', 'फ\u093Cर॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्तू॰', 'नव॰', 'दिस॰'],
};

/** Full English month names, lower case; only the parser reads them. */
export const MONTH_NAMES: readonly string[] = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

// Indian digit grouping: the last three integer digits, then groups of two.
const RUPEE_DIGITS = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount in paise as rupee text; anything but a finite number counts as 0. */
export function rupees(paise: unknown): string {
  const amount = typeof paise === 'number' && Number.isFinite(paise) ? paise : 0;
  return `${amount < 0 ? '-' : ''}₹${RUPEE_DIGITS.format(Math.abs(amount) / 100)}`;
}

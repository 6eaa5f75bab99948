/** Theme colour names a request status chip is drawn in. */
export type StatusTone = 'green' | 'red' | 'blue' | 'muted';

const TONES = new Map<string, StatusTone>([
  ['approved', 'green'],
  ['rejected', 'red'],
  ['cancelled', 'red'],
  ['revoked', 'red'],
  ['pending', 'blue'],
]);

export const statusTone = (status: string | null | undefined): StatusTone =>
  TONES.get(status ?? '') ?? 'muted';

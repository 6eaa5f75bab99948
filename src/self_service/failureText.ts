import { describeApiError } from '../core/apiErrors';
import type { DictKey } from '../prefs/i18n/en';

/** The line a self-service screen shows for a failed call, `fallback` in its own words. */
export const failureText = (error: unknown, t: (key: DictKey) => string, fallback: string) =>
  describeApiError(error, (key) => t(key as DictKey), fallback);

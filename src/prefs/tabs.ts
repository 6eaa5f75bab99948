import type { NavProfile } from '../core/types';
import type { DictKey } from './i18n';
import type { Features } from './policy';

export type TabKey = 'attendance' | 'trips' | 'scan' | 'self';

export interface Tab {
  key: TabKey;
  /** The English label; the bar shows the dictionary text of `labelKey`. */
  label: string;
  labelKey: DictKey;
  /** One symbol character, drawn above the label. */
  icon: string;
}

/** Every tab, in bar order. */
export const ALL_TABS: readonly Tab[] = Object.freeze([
  { key: 'attendance', label: 'Attendance', labelKey: 'tabAttendance', icon: '◴' },
  { key: 'trips', label: 'Trips', labelKey: 'tabTrips', icon: '▤' },
  { key: 'scan', label: 'Scan', labelKey: 'tabScan', icon: '▣' },
  { key: 'self', label: 'Me', labelKey: 'tabMe', icon: '●' },
]);

/** Where the root goes when the active tab is no longer offered. */
export const FALLBACK_TAB: TabKey = 'attendance';

/**
 * The employee's tabs, in bar order. Everybody has attendance and Me; staff
 * who are not office staff (also when the work type is not known yet) get
 * trips with the trips switch, and scanning only on top of trips.
 */
export function tabsFor(nav: NavProfile | null | undefined, features: Features | null = {}): Tab[] {
  const field = nav?.workType !== 'office';
  const trips = field && features?.trips === true;
  const scan = trips && features?.scanner === true;
  return ALL_TABS.filter((tab) => {
    if (tab.key === 'trips') return trips;
    if (tab.key === 'scan') return scan;
    return true;
  });
}

export function isTabAllowed(
  nav: NavProfile | null | undefined,
  key: string,
  features: Features | null = {},
): boolean {
  return tabsFor(nav, features).some((tab) => tab.key === key);
}

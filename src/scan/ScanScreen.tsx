import { TabPlaceholder } from '../core/TabPlaceholder';
import { usePrefs } from '../prefs/PrefsProvider';

/** The scan tab; its screen is not in the app yet. */
export function ScanScreen() {
  const { t } = usePrefs();
  return <TabPlaceholder title={t('tabScan')} />;
}

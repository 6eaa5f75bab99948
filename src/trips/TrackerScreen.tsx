import { TabPlaceholder } from '../core/TabPlaceholder';
import { usePrefs } from '../prefs/PrefsProvider';

export interface TrackerScreenProps {
  onLogout: () => void;
  onChangePassword: () => void;
}

/** The trips tab; its screen is not in the app yet. */
export function TrackerScreen(_props: TrackerScreenProps) {
  const { t } = usePrefs();
  return <TabPlaceholder title={t('tabTrips')} />;
}

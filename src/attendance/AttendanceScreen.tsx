import { TabPlaceholder } from '../core/TabPlaceholder';
import { usePrefs } from '../prefs/PrefsProvider';

export interface AttendanceScreenProps {
  onAuthExpired: () => void;
  fieldMode: boolean;
}

/** The attendance tab; its punch screen is not in the app yet. */
export function AttendanceScreen(_props: AttendanceScreenProps) {
  const { t } = usePrefs();
  return <TabPlaceholder title={t('tabAttendance')} />;
}

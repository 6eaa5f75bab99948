/*
 * Draws the one screen that belongs to the active tab, inside an error boundary, with the tab bar
 * below it. The flow object supplies the active tab, the navigation profile and the callbacks for
 * sign-out, password change and tab selection, so no state is held here. The profile and the
 * features from the preferences decide both which tabs the bar gets and whether Trips or Scan may
 * be drawn.
 */
import { StyleSheet, View } from 'react-native';

import { AttendanceScreen } from '../attendance/AttendanceScreen';
import { usePrefs } from '../prefs/PrefsProvider';
import { TabBar } from '../prefs/TabBar';
import { isTabAllowed, tabsFor } from '../prefs/tabs';
import { ScanScreen } from '../scan/ScanScreen';
import { MeScreen } from '../self_service/MeScreen';
import { TrackerScreen } from '../trips/TrackerScreen';
import { TabBoundary } from './TabBoundary';
import type { RootFlow } from './useRootFlow';

/** The active tab's screen above the tab bar. */
export function MainScreens({ flow }: { flow: RootFlow }) {
  const { features } = usePrefs();
  const { nav, activeTab } = flow;
  // Checked here as well as for the bar: if the active tab is Trips or Scan and the profile does
  // not permit it, the area above the bar stays empty.
  const allowed = (key: typeof activeTab) => isTabAllowed(nav, key, features);
  return (
    <View style={styles.fill}>
      {/* Keyed by tab, so that a failed tab is drawn anew when it is chosen again. */}
      <View style={styles.fill}>
        <TabBoundary key={activeTab}>
          {activeTab === 'attendance' && (
            <AttendanceScreen onAuthExpired={flow.localSignOut} field={nav.workType !== 'office'} />
          )}
          {activeTab === 'trips' && allowed('trips') && (
            <TrackerScreen
              onLogout={flow.localSignOut}
              onChangePassword={flow.goToPasswordChange}
            />
          )}
          {activeTab === 'scan' && allowed('scan') && <ScanScreen />}
          {activeTab === 'self' && (
            <MeScreen onLogout={flow.localSignOut} onChangePassword={flow.goToPasswordChange} />
          )}
        </TabBoundary>
      </View>
      <TabBar tabs={tabsFor(nav, features)} active={activeTab} onSelect={flow.setActiveTab} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

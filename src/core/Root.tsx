/*
 * Sets up the providers and picks the one full-screen view that fits the state of the root flow.
 * The flow hook is called once, inside the preferences provider, and its object is passed down;
 * the screens report back through its callbacks, and a changed state selects the next screen. The
 * main screens are reached only in the tracker state with the face gate open. The update dialog is
 * mounted beside the chosen screen, whatever the state.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { signOutNow } from '../account/signOut';
import { TenantScreen } from '../account/TenantScreen';
import { EnrollFaceScreen } from '../face/EnrollFaceScreen';
import { PhoneColumn } from '../prefs/PhoneColumn';
import { PrefsProvider, usePrefs } from '../prefs/PrefsProvider';
import { UpdateModal } from '../update/UpdateModal';
import { useAppUpdate } from '../update/useAppUpdate';
import { FaceGateOffline } from './FaceGateOffline';
import { MainScreens } from './MainScreens';
import { useRootFlow, type RootFlow } from './useRootFlow';

/** The app's one top-level view. */
export function Root() {
  // PrefsProvider has to stay outside RootView, because RootView and Busy take their colours from
  // usePrefs.
  return (
    <SafeAreaProvider>
      <PrefsProvider>
        <RootView />
      </PrefsProvider>
    </SafeAreaProvider>
  );
}

function RootView() {
  const flow = useRootFlow();
  const { c } = usePrefs();
  const update = useAppUpdate();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <PhoneColumn>
        <Screen flow={flow} />
      </PhoneColumn>
      <UpdateModal offer={update.offer} onLater={update.later} />
    </SafeAreaView>
  );
}

function Busy() {
  const { c } = usePrefs();
  return (
    <View style={styles.centre} testID="busy">
      <ActivityIndicator size="large" color={c.blueInk} />
    </View>
  );
}

function Screen({ flow }: { flow: RootFlow }) {
  const signOut = () => signOutNow(flow.localSignOut);
  switch (flow.state) {
    case 'loading':
      return <Busy />;
    case 'workspace':
      return <TenantScreen onResolved={flow.workspaceResolved} />;
    case 'login':
      // The sign-in screen needs a workspace, so a login state that has none falls back to the
      // workspace screen.
      return flow.workspace ? (
        <LoginScreen
          workspace={flow.workspace}
          onSignedIn={flow.boot}
          onSwitchWorkspace={flow.switchWorkspace}
        />
      ) : (
        <TenantScreen onResolved={flow.workspaceResolved} />
      );
    case 'changePassword':
      return (
        <ChangePasswordScreen
          forced={flow.forced}
          onDone={flow.passwordChanged}
          onCancel={flow.passwordCancelled}
          onSignedOut={flow.localSignOut}
        />
      );
    case 'tracker':
      // A second gate behind the sign-in: nothing of the main screens is mounted until it is open.
      // Enrolment is mandatory here and opens the gate itself when done, while the unreachable
      // case offers only a retry or signing out.
      switch (flow.faceGate) {
        case 'checking':
          return <Busy />;
        case 'enrol':
          return (
            <EnrollFaceScreen
              mandatory
              onDone={() => flow.setFaceGate('open')}
              onSignOut={signOut}
            />
          );
        case 'unreachable':
          return <FaceGateOffline onRetry={flow.retryFaceGate} onSignOut={signOut} />;
        case 'open':
          return <MainScreens flow={flow} />;
      }
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';

function TabFailed({ onRetry }: { onRetry: () => void }) {
  const { c, t } = usePrefs();
  return (
    <View style={[s.screen, s.center, styles.room]}>
      <Text accessibilityRole="alert" style={[s.error, styles.line, { color: c.red }]}>
        {t('tabFailed')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: c.blue }]}
      >
        <Text style={[styles.buttonText, { color: c.onPrimary }]}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Keeps a tab's failure inside the tab: a screen that throws while it renders
 * gives way to an error line and "Try again", which draws it anew, while the
 * tab bar and the other tabs go on working.
 */
export class TabBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <TabFailed onRetry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  room: { padding: 24, gap: 16 },
  line: { textAlign: 'center', maxWidth: 420 },
  button: {
    minHeight: 52,
    minWidth: 200,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { fontSize: 17, fontWeight: '700' },
});

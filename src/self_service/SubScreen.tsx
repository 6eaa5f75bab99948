/*
 * Gives the self-service screens a common scrolling frame and shows one of three things under the
 * back row: spinner, error or children. Loading is tested first, so it hides an error still set
 * from before.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';
import { BackRow } from '../prefs/kit';

export interface SubScreenProps {
  title: string;
  onBack: () => void;
  onRefresh: () => void;
  loading: boolean;
  /**
   * Null or an empty string means no error. Any other text replaces the children, so a screen that
   * must keep its content visible passes null and draws the message itself.
   */
  error: string | null;
  children?: ReactNode;
}

/** A self-service sub-screen: back row, spinner on the first load, pull-to-refresh, error line. */
export function SubScreen({ title, onBack, onRefresh, loading, error, children }: SubScreenProps) {
  const { c } = usePrefs();
  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.body}
      // The pull starts a load; no lasting indicator.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      <BackRow title={title} onBack={onBack} />
      {loading ? (
        <View style={styles.spin}>
          <ActivityIndicator color={c.blue} />
        </View>
      ) : error ? (
        <Text style={[styles.error, { color: c.red }]}>{error}</Text>
      ) : (
        children
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  spin: { paddingVertical: 40 },
  error: { fontSize: 15 },
});

/*
 * Shows the title and text that streakView derives from the day count, with a progress bar under
 * them. The card does no reckoning of its own, so wording and percentage are changed in
 * streakView.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';
import { streakView } from './payRules';

/** On-time days in a row and the bonus milestones they reach. */
export function StreakCard({ days }: { days: number }) {
  const { c, t } = usePrefs();
  const view = streakView(days, t);
  return (
    <View
      testID="streak-card"
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <Text style={[styles.title, { color: c.ink }]}>{view.title}</Text>
      <Text style={{ color: c.muted }}>{view.line}</Text>
      {days > 0 && (
        <View style={[styles.track, { backgroundColor: c.surface2 }]}>
          <View
            testID="streak-bar"
            style={[styles.fill, { width: `${view.percent}%`, backgroundColor: c.amber }]}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The bar is left out at zero days. Its width is a percentage of the track, and the track's hidden
 * overflow clips anything beyond its rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 6 },
  title: { fontSize: 16, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});

/*
 * Turns a geofence state into one line of text and one colour, then paints the dot, text, border
 * and background from that colour. The position matters only when there is no fence, where its
 * accuracy is added.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import type { GeofenceState, PillPosition } from './geofence';

export interface GeoPillProps {
  state: GeofenceState;
  position: PillPosition | null;
  /** Location permission is not given: said instead of "not available yet". */
  blocked?: boolean;
}

/** One line that says whether the phone is inside the office's fence. */
export function GeoPill({ state, position, blocked = false }: GeoPillProps) {
  const { c, t } = usePrefs();
  let text: string;
  // Muted stays for the 'off' and unknown states; only a measured distance earns green or amber.
  let tone = c.muted;
  if (state.kind === 'in' || state.kind === 'out') {
    const inside = state.kind === 'in';
    text = `${t(inside ? 'insideGeofence' : 'outsideGeofence')} · ${state.metres} m`;
    tone = inside ? c.green : c.amber;
  } else if (state.kind === 'off') {
    // The finite check keeps NaN or Infinity from being printed. An accuracy of 12.4 reads "±12
    // m"; without a usable number the text stands alone.
    const acc = position?.acc;
    text =
      typeof acc === 'number' && Number.isFinite(acc)
        ? `${t('geofenceOff')} · ±${Math.round(acc)} m`
        : t('geofenceOff');
  } else {
    // Only this branch looks at blocked, so a state that is already known is shown even without
    // permission.
    text = t(blocked ? 'permissionDenied' : 'geofenceUnknown');
  }
  return (
    <View
      accessibilityRole="text"
      style={[
        styles.pill,
        { backgroundColor: withAlpha(tone, 12), borderColor: withAlpha(tone, 40) },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: tone }]} />
      <Text style={[styles.text, { color: tone }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    maxWidth: '100%',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
});

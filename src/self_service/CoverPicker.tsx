/*
 * Loads the colleagues for one day and lets the employee pick one as cover. The choice itself
 * lives in the parent: value comes in and onChange reports a pick or its removal. The loaded
 * answer is stored with its date, and only an answer for the current date is shown.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { swapCandidates } from '../core/api';
import { usePrefs } from '../prefs/PrefsProvider';
import type { CoverCandidate } from './answers';
import { failureText } from './failureText';
import { blockedKey } from './meRules';

export interface CoverPickerProps {
  date: string;
  value: string | null;
  /**
   * Null means no choice. It is also sent on mount and at each change of date.
   */
  onChange: (employeeCode: string | null) => void;
}

/** The colleagues who could cover a day; only a free one can be chosen. */
export function CoverPicker({ date, value, onChange }: CoverPickerProps) {
  const { c, t } = usePrefs();
  // One object holds date, list and error, so they change together and a list cannot be paired
  // with another day's error.
  const [loaded, setLoaded] = useState<{
    date: string;
    list: CoverCandidate[] | null;
    error: string | null;
  } | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If the date goes from the 3rd to the 4th before the
    // first answer arrives, the cleanup clears the 3rd's flag and that late answer is dropped.
    let current = true;
    // A colleague picked for the previous day may not be free on the new one.
    onChange(null);
    swapCandidates(date).then(
      (list) => current && setLoaded({ date, list, error: null }),
      (e) =>
        current && setLoaded({ date, list: null, error: failureText(e, t, t('coverLoadFailed')) }),
    );
    return () => {
      current = false;
    };
    // A new day starts afresh; the handler of the moment is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [date]);

  // What arrived for another day is not this day's.
  const shown = loaded?.date === date ? loaded : null;
  // Just after a change of date the stored answer no longer matches, so the spinner shows at once,
  // before the effect has run.
  if (!shown) return <ActivityIndicator color={c.blue} />;
  if (shown.error) return <Text style={{ color: c.red }}>{shown.error}</Text>;
  if (!shown.list || shown.list.length === 0) {
    return <Text style={{ color: c.muted }}>{t('coverNobody')}</Text>;
  }
  return (
    <View style={styles.list}>
      {shown.list.map((cand) => {
        // Tapping the chosen colleague again clears the choice.
        const chosen = cand.employeeCode === value;
        const free = !cand.blocked;
        return (
          <Pressable
            key={cand.employeeCode}
            role="radio"
            aria-checked={chosen}
            aria-disabled={!free}
            aria-label={cand.name}
            disabled={!free}
            onPress={() => onChange(chosen ? null : cand.employeeCode)}
            style={[
              styles.row,
              { borderColor: chosen ? c.blue : c.line, opacity: free ? 1 : 0.5 },
              chosen && { backgroundColor: c.cardOn },
            ]}
          >
            <Text style={[styles.name, { color: c.ink }]}>{cand.name}</Text>
            <Text style={{ color: free ? c.green : c.muted }}>{t(blockedKey(cand.blocked))}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  name: { flex: 1, fontSize: 15 },
});

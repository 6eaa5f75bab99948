/*
 * Shows the employee's correction requests with a button to raise another and a link to withdraw a
 * pending one. It holds no state and calls no service: rows, notice and error come from the
 * parent, and the actions go back through the callbacks. After an action the parent must pass new
 * props for the list to change.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KINDS } from '../datetime/hrRules';
import { statusTone } from '../datetime/statusTone';
import { dayText, timeText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import { BackRow, Chip } from '../prefs/kit';
import type { Correction } from './answers';

/**
 * Rows are cut, not sorted, so the parent's order decides which ones show: of 11 rows the last 3
 * are left out.
 */
const ROWS_SHOWN = 8;

export interface CorrectionsViewProps {
  rows: Correction[];
  /**
   * Independent of the error below; when both are set, both are shown.
   */
  notice: string | null;
  error: string | null;
  onBack: () => void;
  onRequest: () => void;
  /**
   * Gets the row's _id, and is offered only for a pending row that has one.
   */
  onWithdraw: (id: string) => void;
}

/** The employee's corrections, newest first as the service sends them, with raise and withdraw. */
export function CorrectionsView({
  rows,
  notice,
  error,
  onBack,
  onRequest,
  onWithdraw,
}: CorrectionsViewProps) {
  const { c, t } = usePrefs();
  return (
    <View style={styles.body}>
      <BackRow title={t('correctionsTitle')} onBack={onBack} />
      <Text style={[styles.small, { color: c.hint }]}>
        Forgot to punch out, or a day that says absent? Ask for it to be corrected. A forgotten
        punch-out is auto-closed at shift end with no overtime, so if you stayed late this is how
        those hours get counted.
      </Text>
      <Pressable
        role="button"
        onPress={onRequest}
        style={[styles.button, { backgroundColor: c.blue }]}
      >
        <Text style={[styles.buttonText, { color: c.onPrimary }]}>Request a correction</Text>
      </Pressable>
      {notice && <Text style={{ color: c.green }}>{notice}</Text>}
      {error && <Text style={{ color: c.red }}>{error}</Text>}
      {rows.length === 0 ? (
        <Text style={{ color: c.muted }}>Nothing raised.</Text>
      ) : (
        rows.slice(0, ROWS_SHOWN).map((row, i) => {
          // A kind that is not in KINDS shows as the service wrote it.
          const kind = KINDS.find((k) => k.key === row.kind)?.label ?? row.kind;
          // Each proposed time is added only when present. With both it reads like "Label · in
          // 09:00 · out 18:30"; with just a check-out, "Label · out 18:30".
          const line =
            kind +
            (row.proposedCheckInAt ? ` · in ${timeText(row.proposedCheckInAt)}` : '') +
            (row.proposedCheckOutAt ? ` · out ${timeText(row.proposedCheckOutAt)}` : '');
          // A row without an _id takes its position as key. The withdraw handler asserts the _id
          // because TypeScript forgets the check around the link inside a callback; keep that
          // check if the link moves.
          return (
            <View key={row._id ?? `row-${i}`} style={[styles.row, { borderColor: c.line }]}>
              <View style={styles.grow}>
                <Text style={[styles.day, { color: c.ink }]}>{dayText(row.date)}</Text>
                <Text style={{ color: c.muted }}>{line}</Text>
                {row.decisionNote && (
                  <Text numberOfLines={2} style={[styles.small, { color: c.muted }]}>
                    {row.decisionNote}
                  </Text>
                )}
                {row.status === 'pending' && row._id && (
                  <Text
                    role="link"
                    onPress={() => onWithdraw(row._id!)}
                    style={[styles.link, { color: c.red }]}
                  >
                    Withdraw
                  </Text>
                )}
              </View>
              <Chip text={row.status} color={c[statusTone(row.status)]} c={c} />
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * The growing text column takes the spare width and keeps the status chip at the right edge.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  small: { fontSize: 13 },
  button: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    alignItems: 'flex-start',
  },
  grow: { flex: 1, gap: 2 },
  day: { fontWeight: '700' },
  link: { fontWeight: '700', marginTop: 4 },
});

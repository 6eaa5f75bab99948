/*
 * Shows the state of a trip's inspection gate: a plain green line when the gate is allowed,
 * otherwise a pressable card that opens the inspection form. The card does not change the gate
 * itself; the form's answer goes to the parent through onResolved, and a new gate prop decides
 * what is drawn next.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import { withAlpha } from '../prefs/palette';
import { EdvirModal } from './EdvirModal';
import type { Gate } from './tripAnswers';

export interface DvirGateCardProps {
  tripId: string;
  gate: Gate;
  onResolved: (gate: Gate) => void;
  onAuthExpired: () => void;
}

/** Whether the van may go: cleared, or the inspection still to do. */
export function DvirGateCard({ tripId, gate, onResolved, onAuthExpired }: DvirGateCardProps) {
  const { c, t } = usePrefs();
  // Only the form's visibility lives here. EdvirModal stays mounted while closed, so ticks and a
  // reading entered before closing are still there on reopening.
  const [open, setOpen] = useState(false);
  if (gate.allowed) {
    return (
      <Text
        style={[
          s.card,
          s.strong,
          { color: c.green, borderColor: c.green, backgroundColor: withAlpha(c.green, 10) },
        ]}
      >
        {`✅  ${t('dvirCleared')}`}
      </Text>
    );
  }
  // gate.message takes precedence, and the translated text stands in only when it is null or
  // undefined.
  return (
    <>
      <Pressable
        style={[s.card, { borderColor: c.amber, backgroundColor: withAlpha(c.amber, 12) }]}
        role="button"
        aria-label={t('dvirStart')}
        onPress={() => setOpen(true)}
      >
        <Text style={[s.strong, { color: c.ink }]}>{`🔧  ${t('dvirTitle')}`}</Text>
        <Text style={[s.hint, { color: c.muted }]}>{gate.message ?? t('dvirNeed')}</Text>
        <Text style={[styles.button, { backgroundColor: c.amber, color: '#1f1300' }]}>
          {t('dvirStart')}
        </Text>
      </Pressable>
      <EdvirModal
        visible={open}
        tripId={tripId}
        onClose={() => setOpen(false)}
        onResolved={onResolved}
        onAuthExpired={onAuthExpired}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    fontWeight: '700',
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    overflow: 'hidden',
  },
});

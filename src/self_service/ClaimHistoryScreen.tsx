import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { myClaims } from '../core/api';
import { describeApiError } from '../core/apiErrors';
import { rupees } from '../datetime/money';
import { dayText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import type { Claim } from './answers';
import { categoryLabel, claimOutcome, claimStatus } from './payRules';
import { StatusPill } from './StatusPill';
import { SubScreen } from './SubScreen';

/** Every expense claim with its status and how it is paid. */
export function ClaimHistoryScreen({ onBack }: { onBack: () => void }) {
  const { c, t } = usePrefs();
  const [claims, setClaims] = useState<Claim[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    try {
      const list = await myClaims();
      if (!alive.current) return;
      setError(null);
      setClaims(list);
    } catch (e) {
      // Only the service's own refusal speaks for itself; anything else is "could not load".
      const fallback = t('loadFailed');
      if (alive.current) setError(describeApiError(e, () => fallback, fallback));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [t]);
  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  return (
    <SubScreen
      title={t('claimHistoryTitle')}
      onBack={onBack}
      onRefresh={load}
      loading={loading}
      error={error}
    >
      {claims.length === 0 ? (
        <Text style={{ color: c.muted }}>{t('claimsEmpty')}</Text>
      ) : (
        claims.map((claim) => {
          const look = claimStatus(claim.status);
          const outcome = claimOutcome(claim, t);
          return (
            <View
              key={claim._id}
              testID={`claim-${claim._id}`}
              style={[styles.row, { borderColor: c.line, backgroundColor: c.surface }]}
            >
              <View style={styles.line}>
                <Text style={[styles.what, { color: c.ink }]}>
                  {categoryLabel(claim.category, t)}
                </Text>
                <Text style={[styles.what, { color: c.ink }]}>{rupees(claim.amountMinor)}</Text>
              </View>
              <View style={styles.line}>
                <Text style={{ color: c.hint }}>
                  {dayText(claim.submittedAt.slice(0, 10), true)}
                </Text>
                <StatusPill text={t(look.key)} color={c[look.tone]} />
              </View>
              {claim.note && (
                <Text numberOfLines={2} style={{ color: c.muted }}>
                  {claim.note}
                </Text>
              )}
              {outcome && <Text style={{ color: c[outcome.tone] }}>{outcome.text}</Text>}
            </View>
          );
        })
      )}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  row: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  what: { fontSize: 15, fontWeight: '700' },
});

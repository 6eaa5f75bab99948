/*
 * Lists the employee's expense claims, each with its category, amount, day, status and, where
 * there is one, note and payment outcome. useSubScreenData loads them through myClaims, and
 * onlyOwnRefusals picks the text shown when that fails. The wording and colour of status and
 * outcome come from payRules, so this screen only lays them out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { myClaims } from '../core/api';
import { describeApiError } from '../core/apiErrors';
import { rupees } from '../datetime/money';
import { dayText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import { categoryLabel, claimOutcome, claimStatus } from './payRules';
import { StatusPill } from './StatusPill';
import { SubScreen } from './SubScreen';
import { useSubScreenData, type DescribeFailure } from './useSubScreenData';

// Only the service's own refusal speaks for itself; anything else is "could not load".
const onlyOwnRefusals: DescribeFailure = (error, t) =>
  describeApiError(error, () => t('loadFailed'), t('loadFailed'));

/** Every expense claim with its status and how it is paid. */
export function ClaimHistoryScreen({ onBack }: { onBack: () => void }) {
  const { c, t } = usePrefs();
  // Both arguments are defined outside the component, so they stay the same from render to render.
  const { data, loading, error, load } = useSubScreenData(myClaims, onlyOwnRefusals);
  // Until there is data the list is empty, so the rendering below needs no null check.
  const claims = data ?? [];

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
          // The look holds a dictionary key and a tone. The tone is the name of a palette colour,
          // so c[look.tone] follows the theme, and a new tone must exist in the palette.
          const look = claimStatus(claim.status);
          // The outcome arrives already translated, unlike the status, and its line is left out
          // when there is none.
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

/**
 * Both lines of a card push their two parts to opposite edges: category and amount, then day and
 * status.
 */
const styles = StyleSheet.create({
  row: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  what: { fontSize: 15, fontWeight: '700' },
});

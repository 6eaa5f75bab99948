/*
 * Shows the driver's totals for today and lets them be shared as text. A load asks daySummary;
 * success fills the card and overwrites the copy on the phone, while failure marks the card
 * offline and falls back to that copy if it carries today's date. What is drawn depends on the
 * pair of summary and offline flag: nothing, a bare retry, or the full card with or without a
 * stale line. The grid, the stop rows and the shared message are built from the same summary and
 * the same set of formatters.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { daySummary } from '../core/api';
import { storage } from '../core/storage';
import { rupees } from '../datetime/money';
import { dayText, tenantToday, timeText } from '../datetime/tenantClock';
import { clock } from '../platform/clock';
import { links } from '../platform/links';
import { fill } from '../prefs/i18n';
import { s } from '../prefs/kit';
import { withAlpha } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import {
  hasContent,
  kgText,
  lineState,
  shareLink,
  showsCarbon,
  summaryCells,
  summaryShareLines,
  type SummaryTexts,
} from './receipt';
import { daySummaryFrom, type DaySummary } from './tripAnswers';

export interface DaySummaryCardProps {
  /** The card loads again whenever this changes. */
  refreshKey: string;
}

/** The stored copy's summary and when it was fetched, when it is one. */
async function storedCopy(): Promise<{ at: number | null; sum: DaySummary } | null> {
  // The truth test on copy.sum has to stand beside the typeof test, because typeof null is also
  // 'object'. An array passes both and is left to daySummaryFrom to judge.
  const copy = await storage.getDaySummaryCopy();
  const sum =
    copy && copy.sum && typeof copy.sum === 'object'
      ? daySummaryFrom(copy.sum as Record<string, unknown>)
      : null;
  if (!sum) return null;
  // A copy without a numeric time is still used. Its time becomes null, and the card then offers
  // the retry text in place of the stale time.
  return { at: typeof copy?.at === 'number' ? copy.at : null, sum };
}

/** What the driver did today, kept on the phone for a day without network, and shared. */
export function DaySummaryCard({ refreshKey }: DaySummaryCardProps) {
  const { c, t } = usePrefs();
  const [sum, setSum] = useState<DaySummary | null>(null);
  // Set by any failure of daySummary, whatever the cause; the error itself is not looked at.
  const [offline, setOffline] = useState(false);
  // Stays null while the figures come straight from the server, since a successful load clears it.
  const [copyAt, setCopyAt] = useState<number | null>(null);
  const [showStops, setShowStops] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, not only by useRef, because React's Strict Mode runs the cleanup
    // and then the effect again on the same component in development. Without this line the ref
    // would stay false there and load would drop its answers.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    try {
      const next = await daySummary();
      if (!alive.current) return;
      setSum(next);
      setOffline(false);
      setCopyAt(null);
      // Not awaited, and a failed write is ignored: the fresh figures are already on screen, and
      // the copy only matters for a later load that fails.
      storage.setDaySummaryCopy(clock.now(), next).catch(() => {});
    } catch {
      if (!alive.current) return;
      setOffline(true);
      const copy = await storedCopy().catch(() => null);
      // A copy of another day is never shown.
      if (!alive.current || !copy || copy.sum.date !== tenantToday()) return;
      // Figures already on screen win over the copy. After a good load at 10:00 and a failed one
      // at 10:05, the summary stays and only copyAt is filled in, so the offline line can name the
      // time of the copy.
      setSum((old) => old ?? copy.sum);
      setCopyAt((old) => old ?? copy.at);
    }
  }, []);

  // load keeps one identity for the life of the card, so after mounting only a new refreshKey runs
  // this again. The retry buttons call load directly.
  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load, refreshKey]);

  const texts: SummaryTexts = { t, money: rupees, time: (iso) => timeText(iso) };

  // Before the first answer nothing is drawn, so the card does not flash up empty. Only a failed
  // load without a usable copy brings up the short version with its retry.
  if (!sum) {
    if (!offline) return null;
    return (
      <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
        <Text style={[s.strong, { color: c.ink }]}>{t('daySumTitle')}</Text>
        <Pressable role="button" onPress={() => void load()}>
          <Text style={[s.hint, { color: c.amber }]}>{t('daySumRetry')}</Text>
        </Pressable>
      </View>
    );
  }
  if (!hasContent(sum)) return null;

  const share = () => {
    // Each entry becomes one line of the message. The day is formatted without the second argument
    // that the card's header passes to dayText.
    const text = summaryShareLines(sum, texts, (day) => dayText(day)).join('\n');
    links.openUrl(shareLink(text)).catch(() => {});
  };

  return (
    <View
      testID="day-summary"
      style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <View style={s.between}>
        <Text style={[s.strong, { color: c.ink }]}>{`🧾  ${t('daySumTitle')}`}</Text>
        <Text style={[s.small, { color: c.muted }]}>{dayText(sum.date, true)}</Text>
      </View>
      {offline && (
        <Pressable role="button" onPress={() => void load()}>
          <Text style={[s.hint, { color: c.amber }]}>
            {copyAt !== null
              ? fill(t('daySumStale'), { time: timeText(copyAt) })
              : t('daySumRetry')}
          </Text>
        </Pressable>
      )}
      <View style={styles.grid}>
        {summaryCells(sum, texts).map(([label, value]) => (
          <View key={label} style={[styles.cell, { backgroundColor: c.surface2 }]}>
            <Text style={[s.small, { color: c.muted }]}>{label}</Text>
            <Text style={[s.strong, { color: c.ink }]}>{value}</Text>
          </View>
        ))}
      </View>
      {sum.fuel && (
        <Text style={[s.small, { color: c.muted }]}>
          {fill(t('daySumFuelNote'), { kmpl: sum.fuel.mileageKmPerL })}
        </Text>
      )}
      {sum.carbon && showsCarbon(sum) && (
        <View
          style={[styles.carbon, { borderColor: c.green, backgroundColor: withAlpha(c.green, 10) }]}
        >
          <View style={s.between}>
            <Text style={[s.strong, { color: c.green }]}>{`🌱  ${t('carbonTitle')}`}</Text>
            <Text style={[s.strong, { color: c.green }]}>
              {fill(t('carbonKg'), { kg: kgText(sum.carbon.co2Kg) })}
            </Text>
          </View>
          <Text style={[s.small, { color: c.ink }]}>
            {fill(t('carbonPerKm'), { km: sum.distanceKm.toFixed(1) })}
          </Text>
          {sum.carbon.savedVsBaselineKg > 0 && (
            <Text style={[s.small, { color: c.ink }]}>
              {fill(t('carbonSaved'), { kg: kgText(sum.carbon.savedVsBaselineKg) })}
            </Text>
          )}
          <Text style={[s.small, { color: c.muted }]}>{t('carbonNote')}</Text>
        </View>
      )}
      {sum.lines.length > 0 && (
        <Pressable role="button" onPress={() => setShowStops((v) => !v)}>
          <Text style={[s.link, { color: c.blueInk }]}>
            {t(showStops ? 'daySumHideStops' : 'daySumShowStops')}
          </Text>
        </Pressable>
      )}
      {showStops &&
        sum.lines.map((line) => (
          <View key={`${line.sequence}-${line.name}`} style={s.row}>
            <Text style={[s.strong, { color: c.muted }]}>{line.sequence}</Text>
            <Text numberOfLines={1} style={[s.body, s.grow, { color: c.ink }]}>
              {line.name}
            </Text>
            <Text style={[s.small, { color: line.status === 'completed' ? c.green : c.muted }]}>
              {lineState(line, texts, true)}
            </Text>
          </View>
        ))}
      <Pressable role="button" onPress={share} style={[styles.share, { borderColor: c.green }]}>
        <Text style={[s.strong, { color: c.green }]}>{`💬  ${t('daySumShare')}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Two cells fit in a row: 47% twice is 94%, which leaves 6% for the gap of 8, and a third would
 * need 141%. flexGrow takes up the rest, so an odd last cell stretches over the full row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { flexBasis: '47%', flexGrow: 1, borderRadius: 12, padding: 10, gap: 2 },
  carbon: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  share: {
    borderWidth: 1,
    borderRadius: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

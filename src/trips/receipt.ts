/**
 * The delivery receipt a driver shares with a shop, and the texts of the day
 * summary (its cells and its shared message). The receipt is in English
 * whatever the app's language.
 */
import { fill, type DictKey } from '../prefs/i18n';
import type { DaySummary } from './tripAnswers';

export const RECEIPT_BRAND = 'Zedo Logistics';

export interface Receipt {
  shopName: string;
  count: number;
  /** Singular. */
  unit: string;
  time: string;
  date: string;
  orderId: string;
}

export function receiptText({ shopName, count, unit, time, date, orderId }: Receipt): string {
  const quantity = `${count} ${unit}${count === 1 ? '' : 's'}`;
  const verb = count === 1 ? 'has' : 'have';
  return `Namaste ${shopName}, ${quantity} ${verb} been delivered at ${time} on ${date}. Order #${orderId} - ${RECEIPT_BRAND}.`;
}

/** A WhatsApp share link that carries the text. */
export const shareLink = (text: string): string =>
  `https://wa.me/?text=${encodeURIComponent(text)}`;

export const receiptLink = (receipt: Receipt): string => shareLink(receiptText(receipt));

/** Kilograms with one decimal below 100, whole from 100 up. */
export const kgText = (kg: number): string => (kg < 100 ? kg.toFixed(1) : String(Math.round(kg)));

/** Minutes as "7h 05m"; "—" when not known. */
export function workText(minutes: number | null): string {
  if (minutes === null) return '—';
  const whole = Math.max(0, Math.round(minutes));
  return `${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
}

/** Whether the summary has anything to show. */
export const hasContent = (sum: DaySummary): boolean =>
  sum.stops.total > 0 || sum.distanceKm > 0 || sum.cratesScanned > 0;

export const showsCarbon = (sum: DaySummary): boolean => !!sum.carbon && sum.carbon.co2Kg > 0;

export interface SummaryTexts {
  t: (key: DictKey) => string;
  /** Money in minor units as text. */
  money: (minor: number) => string;
  /** A completion time as clock text. */
  time: (iso: string) => string;
}

/** The summary's grid: label and value, in order. */
export function summaryCells(sum: DaySummary, { t, money }: SummaryTexts): [string, string][] {
  const cells: [string, string][] = [
    [t('daySumStops'), `${sum.stops.completed} / ${sum.stops.total}`],
    [t('daySumOrders'), sum.ordersDelivered === null ? '—' : String(sum.ordersDelivered)],
    [t('daySumPod'), String(sum.podCaptured)],
    [t('daySumCrates'), String(sum.cratesScanned)],
    [t('daySumDistance'), `${sum.distanceKm.toFixed(1)} km`],
    [t('daySumHours'), workText(sum.workMinutes)],
  ];
  if (sum.fuel) {
    const cost = sum.fuel.estimatedCostMinor;
    cells.push([
      t('daySumFuel'),
      `≈ ${sum.fuel.estimatedLiters.toFixed(1)} L${cost === null ? '' : ` · ${money(cost)}`}`,
    ]);
  }
  return cells;
}

/** The state of one stop line; the POD mark only where asked for. */
export function lineState(
  line: DaySummary['lines'][number],
  { t, time }: SummaryTexts,
  withPod: boolean,
): string {
  if (line.status === 'completed') {
    const at = line.completedAt ? time(line.completedAt) : '';
    return `✓ ${at}${withPod && line.pod ? ' · POD' : ''}`;
  }
  return t(line.status === 'active' ? 'daySumActive' : 'daySumPending');
}

/** The shared message of the summary, line by line. */
export function summaryShareLines(
  sum: DaySummary,
  texts: SummaryTexts,
  fullDay: (day: string) => string,
): string[] {
  const { t } = texts;
  const lines = [`${t('daySumTitle')} — ${fullDay(sum.date)}`];
  for (const [label, value] of summaryCells(sum, texts)) lines.push(`${label}: ${value}`);
  if (sum.fuel) lines.push(fill(t('daySumFuelNote'), { kmpl: sum.fuel.mileageKmPerL }));
  if (sum.carbon && showsCarbon(sum)) {
    lines.push(`${t('carbonTitle')}: ${fill(t('carbonKg'), { kg: kgText(sum.carbon.co2Kg) })}`);
  }
  lines.push('');
  for (const line of sum.lines) {
    lines.push(`${line.sequence}. ${line.name} — ${lineState(line, texts, false)}`);
  }
  return lines;
}

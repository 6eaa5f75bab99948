/*
 * Collects the three checks and an odometer reading and sends them as the inspection of one trip.
 * The reading is checked on the phone first, then a position is sought, and the server's answer
 * comes back as a gate that is handed to the parent. A failed attempt leaves the entries in place,
 * so the driver can send again without filling in the form twice.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { submitInspection } from '../core/api';
import { AuthExpiredError } from '../core/apiErrors';
import { Field, Label, Sheet, Submit, s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import type { DictKey } from '../prefs/i18n';
import { getTripFix } from '../tracking/fieldDuty';
import { readOdometer } from './forms';
import type { Gate } from './tripAnswers';

type CheckKey = 'tyres' | 'brakesLights' | 'stepney';

/**
 * The order here is the order on screen. Each key is also the name under which the tick is sent in
 * the checklist.
 */
const CHECKS: { key: CheckKey; label: DictKey; hint: DictKey }[] = [
  { key: 'tyres', label: 'dvirTyres', hint: 'dvirTyresH' },
  { key: 'brakesLights', label: 'dvirBrakes', hint: 'dvirBrakesH' },
  { key: 'stepney', label: 'dvirStepney', hint: 'dvirStepneyH' },
];

/**
 * Shared as the first state and as the reset value, so it must not be changed in place; flip
 * copies it before setting a key.
 */
const UNTICKED: Record<CheckKey, boolean> = { tyres: false, brakesLights: false, stepney: false };

export interface EdvirModalProps {
  visible: boolean;
  tripId: string;
  onClose: () => void;
  onResolved: (gate: Gate) => void;
  onAuthExpired?: () => void;
}

/** The pre-trip inspection: three checks and the odometer, signed for by the driver. */
export function EdvirModal({
  visible,
  tripId,
  onClose,
  onResolved,
  onAuthExpired,
}: EdvirModalProps) {
  const { c, t } = usePrefs();
  const [checklist, setChecklist] = useState(UNTICKED);
  const [reading, setReading] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Used by both the row and its switch. It works from the latest state, so two quick taps on
  // different checks both count.
  const flip = (key: CheckKey) => setChecklist((old) => ({ ...old, [key]: !old[key] }));

  const submit = async () => {
    // Only the reading can stop the form here. Unticked checks are sent as false, and the gate
    // that comes back carries the outcome.
    const km = readOdometer(reading);
    if (km === null) {
      setError(t('dvirOdoErr'));
      return;
    }
    setSending(true);
    setError(null);
    try {
      // The position is optional: without a fix, lat and lng are left out of the body altogether.
      const fix = await getTripFix();
      const gate = await submitInspection(tripId, {
        checklist,
        odometerReading: km,
        ...(fix ? { lat: fix.lat, lng: fix.lng } : {}),
      });
      // The form outlives its closing, so it is emptied by hand. onClose comes before onResolved
      // because the parent may remove the whole card once it has the new gate.
      setChecklist(UNTICKED);
      setReading('');
      onClose();
      onResolved(gate);
    } catch (e) {
      // An expired sign-in goes to the parent and shows no error text. Anything thrown that is not
      // an Error, or has an empty message, gets the fixed sentence.
      if (e instanceof AuthExpiredError) onAuthExpired?.();
      else setError((e instanceof Error && e.message) || 'Could not submit the inspection.');
    } finally {
      setSending(false);
    }
  };

  return (
    <Sheet visible={visible} title={t('dvirTitle')} onClose={onClose} c={c}>
      <Text style={[s.hint, { color: c.muted }]}>{t('dvirSub')}</Text>
      {CHECKS.map(({ key, label, hint }) => (
        <Pressable
          key={key}
          role="checkbox"
          aria-checked={checklist[key]}
          aria-label={t(label)}
          onPress={() => flip(key)}
          style={[
            styles.check,
            { backgroundColor: c.surface2, borderColor: checklist[key] ? c.green : c.line },
          ]}
        >
          <View style={s.grow}>
            <Text style={[s.strong, { color: c.ink }]}>{t(label)}</Text>
            <Text style={[s.small, { color: c.muted }]}>{t(hint)}</Text>
          </View>
          <Switch
            value={checklist[key]}
            onValueChange={() => flip(key)}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </Pressable>
      ))}
      <Label text={t('dvirOdo')} c={c} />
      <Field
        value={reading}
        onChangeText={setReading}
        placeholder="45120"
        accessibilityLabel={t('dvirOdo')}
        numeric
        c={c}
      />
      {error && (
        <Text accessibilityLiveRegion="assertive" style={[s.error, { color: c.red }]}>
          {error}
        </Text>
      )}
      <Submit label={t('dvirSubmit')} busy={sending} onPress={() => void submit()} c={c} />
      <Text style={[s.small, { color: c.muted }]}>{t('dvirDefectNote')}</Text>
    </Sheet>
  );
}

/**
 * The border is 2 wide whether ticked or not, so a tick changes its colour without shifting the
 * row.
 */
const styles = StyleSheet.create({
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 2,
    borderRadius: 14,
    padding: 12,
  },
});

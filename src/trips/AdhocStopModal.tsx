/*
 * Shows a sheet form for a shop name, a delivery address and a unit count, and hands the checked
 * result to the parent. The fields live in local state, which an effect resets when the sheet
 * opens. The bound derived from `maxUnits` goes both to the stepper buttons and to the check on
 * submit. A failed check shows a translated message and skips `onAdd`; a passed one calls `onAdd`
 * and leaves closing to the parent, through `visible`.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Label, Sheet, Submit, s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import { checkAdhoc, stepUnits, unitsBound, type AdhocResult } from './forms';

export interface AdhocStopModalProps {
  visible: boolean;
  /**
   * Reaches only the submit button; the fields and the stepper ignore it.
   */
  busy?: boolean;
  /** What the van carries, when known. */
  maxUnits?: number | null;
  onClose: () => void;
  onAdd: (result: AdhocResult) => void;
}

/** An unplanned drop: who, where and how many units. */
export function AdhocStopModal({
  visible,
  busy = false,
  maxUnits,
  onClose,
  onAdd,
}: AdhocStopModalProps) {
  const { c, t } = usePrefs();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [units, setUnits] = useState(1);
  const [error, setError] = useState<string | null>(null);
  const bound = unitsBound(maxUnits);

  // Depends on `visible` alone, so a new `maxUnits` while the sheet is open keeps what was typed.
  // Closing resets nothing; the next opening does.
  useEffect(() => {
    if (!visible) return;
    // Every opening starts from an empty form.
    /* eslint-disable react-hooks/set-state-in-effect */
    setName('');
    setAddress('');
    setUnits(1);
    setError(null);
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [visible]);

  const add = () => {
    // The bound is that of the latest render, so a count chosen before `maxUnits` changed is
    // checked against the new one.
    const check = checkAdhoc(name, address, units, bound);
    if (!check.ok) {
      setError(t(check.error));
      return;
    }
    // The sheet may stay open after `onAdd`, so the message of an earlier failed try has to go.
    setError(null);
    onAdd(check.result);
  };

  const input = [
    styles.input,
    { backgroundColor: c.surface2, borderColor: c.inputBd, color: c.ink },
  ];
  // The updater form lets two quick taps both count: the second steps from the first one's result,
  // not from the rendered number.
  const stepper = (label: string, by: 1 | -1) => (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => setUnits((u) => stepUnits(u, by, bound))}
      style={[styles.step, { backgroundColor: c.surface2, borderColor: c.inputBd }]}
    >
      <Text style={[styles.stepText, { color: c.ink }]}>{label}</Text>
    </Pressable>
  );

  return (
    <Sheet visible={visible} title={t('adhocStopTitle')} onClose={onClose} c={c}>
      <Text style={[s.hint, { color: c.muted }]}>{t('adhocSub')}</Text>
      <Label text={t('shopName')} c={c} />
      <TextInput
        value={name}
        onChangeText={setName}
        autoFocus
        placeholder={t('shopNameHint')}
        placeholderTextColor={c.hint}
        accessibilityLabel={t('shopName')}
        style={input}
      />
      <Label text={t('deliveryAddr')} c={c} />
      <TextInput
        value={address}
        onChangeText={setAddress}
        placeholder={t('deliveryAddrHint')}
        placeholderTextColor={c.hint}
        accessibilityLabel={t('deliveryAddr')}
        style={input}
      />
      <Label text={t('numUnits')} c={c} />
      <View style={s.row}>
        {stepper('−', -1)}
        <Text accessibilityLabel={t('numUnits')} style={[styles.units, { color: c.ink }]}>
          {units}
        </Text>
        {stepper('+', 1)}
      </View>
      {maxUnits != null && (
        <Text style={[s.hint, { color: c.muted }]}>{`${t('onVanNow')}: ${maxUnits}`}</Text>
      )}
      {error && (
        <Text accessibilityLiveRegion="assertive" style={[s.error, { color: c.red }]}>
          {error}
        </Text>
      )}
      <Submit label={t('adhocAdd')} busy={busy} onPress={add} c={c} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 50, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, fontSize: 16 },
  step: {
    width: 52,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 24, fontWeight: '700' },
  units: { minWidth: 56, textAlign: 'center', fontSize: 22, fontWeight: '700' },
});

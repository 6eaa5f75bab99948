/*
 * Draws the scan tab on top of `useScans`, which supplies the log rows, the tally, the van count
 * and the calls that change them. Typed text and camera reads both end in `record`: the typed path
 * checks the code first and empties the input at once, while the camera path hands the answer back
 * to the sheet. Pull to refresh and the sync link share `refresh`. The screen's own state covers
 * just the input, its error mark, the spinner and the camera sheet.
 */
import { useCallback, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { timeText } from '../datetime/tenantClock';
import { AppHeader } from '../prefs/AppHeader';
import { fill } from '../prefs/i18n';
import { Heading, Label, s, Submit } from '../prefs/kit';
import type { Palette } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import { ScanCamera } from './ScanCamera';
import { cleanCode, statusLook, type ScanRow, type ScanSymbology } from './scanModel';
import { Step } from './Step';
import { useScans } from './useScans';
import { Viewfinder } from './Viewfinder';

/**
 * Turns the tone named by `statusLook` into a colour of the current palette, so the status rules
 * need no colours of their own.
 */
const toneOf = (c: Palette, tone: 'amber' | 'green' | 'red') => c[tone];

/** The Scan tab: crate labels by camera, keyboard scanner or hand, the van count and the log. */
export function ScanScreen() {
  const { c, t } = usePrefs();
  // While `van` is null the screen shows a dash, and both step buttons count from 0, so "+" sets
  // 1.
  const { rows, counts, van, setVan, record, upload } = useScans();
  const [code, setCode] = useState('');
  const [bad, setBad] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [cameraOpen, setCameraOpen] = useState(false);
  // Serves as the key of `ScanCamera`: a new number makes React mount a new sheet and drop the
  // state of the one before.
  const [openings, setOpenings] = useState(0);
  const input = useRef<TextInput>(null);

  // Takes one code from the input to `record`. A code that `cleanCode` refuses stays in the input
  // with the error mark; an accepted one is passed on as typed, with the input already empty and
  // focused for the next.
  const addTyped = useCallback(() => {
    const text = code;
    // Checked before the input empties: a keyboard scanner may already be
    // typing the next code, which must not be wiped when this one is kept.
    if (cleanCode(text) === null) {
      setBad(true);
      input.current?.focus();
      return;
    }
    setBad(false);
    setCode('');
    input.current?.focus();
    // The update looks at the input as it is by then: 'A1' goes back if the input is still empty,
    // but if 'B2' has been started meanwhile, that text stays.
    record(text, 'manual').catch(() => {
      // Not kept (the phone's store failed): the code goes back for another try.
      setCode((now) => (now === '' ? text : now));
    });
  }, [code, record]);

  // The promise goes back unchanged, since the sheet needs its true or false to choose the count,
  // the colour and the pulse.
  const fromCamera = useCallback(
    (value: string, symbology: ScanSymbology) => record(value, symbology),
    [record],
  );

  const openCamera = useCallback(() => {
    // React renders both updates of this press together, so the new sheet mounts already visible.
    // Closing changes only `cameraOpen`, which leaves the sheet mounted while the modal goes away.
    setOpenings((n) => n + 1);
    setCameraOpen(true);
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // The `finally` below takes the spinner down also when the upload fails.
      await upload();
    } finally {
      setRefreshing(false);
    }
  }, [upload]);

  return (
    <ScrollView
      style={[s.screen, { backgroundColor: c.bg }]}
      contentContainerStyle={s.scroll}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <AppHeader />

      <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
        <Heading level={2} style={[s.title, { color: c.ink }]}>
          {t('scanTitle')}
        </Heading>
        <Text style={[s.hint, { color: c.muted }]}>{t('scanSub')}</Text>
        <Pressable
          onPress={openCamera}
          accessibilityLabel={t('scanCamOpen')}
          importantForAccessibility="no-hide-descendants"
        >
          <Viewfinder c={c} />
        </Pressable>
        <Submit label={t('scanCamOpen')} onPress={openCamera} c={c} />
      </View>

      <ScanCamera
        key={openings}
        visible={cameraOpen}
        onClose={() => setCameraOpen(false)}
        onCode={fromCamera}
      />

      <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
        <Label text={t('scanCodeLabel')} c={c} />
        <TextInput
          ref={input}
          value={code}
          onChangeText={(text) => {
            setCode(text);
            // An edit clears the mark even if the text is still too long; the code is checked
            // again at the next submit.
            setBad(false);
          }}
          onSubmitEditing={addTyped}
          placeholder={t('scanCodePh')}
          placeholderTextColor={c.hint}
          accessibilityLabel={t('scanCodeLabel')}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="done"
          submitBehavior="submit"
          blurOnSubmit={false}
          style={[
            styles.input,
            { backgroundColor: c.surface2, borderColor: bad ? c.red : c.inputBd, color: c.ink },
            // The browser draws its focus ring over the border: it turns red too.
            bad && [styles.inputBad, { outlineColor: c.red }],
          ]}
        />
        {bad && (
          <Text accessibilityLiveRegion="assertive" style={[s.small, { color: c.red }]}>
            {t('scanCodeBad')}
          </Text>
        )}
        <Text style={[s.small, { color: c.muted }]}>{t('scanCodeHint')}</Text>
        <Submit label={t('scanAdd')} ok={code.trim() !== ''} onPress={addTyped} c={c} />
      </View>

      <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
        <View style={s.between}>
          <View style={s.grow}>
            <Text style={[s.strong, { color: c.ink }]}>{t('onVan')}</Text>
            <Text style={[s.small, { color: c.muted }]}>{t('perScan')}</Text>
          </View>
          <Step sign="−" label={t('scanStepRemove')} onPress={() => setVan((van ?? 0) - 1)} c={c} />
          <Text
            accessibilityLabel={t('onVan')}
            style={[styles.count, { color: c.ink }]}
            testID="van-count"
          >
            {van === null ? '—' : String(van)}
          </Text>
          <Step sign="+" label={t('scanStepAdd')} onPress={() => setVan((van ?? 0) + 1)} c={c} />
        </View>
        {van === 0 && <Text style={[s.hint, { color: c.muted }]}>{t('scanVanEmpty')}</Text>}
      </View>

      <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
        <View style={s.between}>
          <Text style={[s.strong, { color: c.ink }]}>{t('scanSyncTitle')}</Text>
          <Pressable role="link" onPress={() => void refresh()} hitSlop={8}>
            <Text style={[styles.link, { color: c.blueInk }]}>{t('scanSyncNow')}</Text>
          </Pressable>
        </View>
        <Text accessibilityLiveRegion="polite" style={[s.body, { color: c.muted }]}>
          {fill(t('scanTally'), { ...counts })}
        </Text>
      </View>

      <View style={[s.list, { backgroundColor: c.surface, borderColor: c.line }]}>
        {rows.length === 0 ? (
          <View style={s.empty}>
            <Text style={[s.hint, { color: c.muted }]}>{t('scanLogEmpty')}</Text>
          </View>
        ) : (
          rows.map((row, i) => (
            <LogRow key={row.scanId} row={row} last={i === rows.length - 1} c={c} />
          ))
        )}
      </View>
    </ScrollView>
  );
}

/**
 * One scan in the log; the dot and the status text share a tone, so the colour never stands
 * without words.
 */
function LogRow({ row, last, c }: { row: ScanRow; last: boolean; c: Palette }) {
  const { t } = usePrefs();
  const look = statusLook(row.status);
  const tone = toneOf(c, look.tone);
  // The reason is added only when the status asks for it and the row has one. A missing or empty
  // reason leaves the label alone, without a trailing ' · '.
  const status = look.showsReason && row.reason ? `${t(look.key)} · ${row.reason}` : t(look.key);
  return (
    <View style={[s.listRow, { borderBottomColor: c.line }, last && s.listRowLast]}>
      <View style={[styles.dot, { backgroundColor: tone }]} />
      <View style={s.grow}>
        <Text numberOfLines={1} style={[s.strong, { color: c.ink }]}>
          {row.code}
        </Text>
        <Text style={[s.small, { color: tone }]}>{status}</Text>
      </View>
      <Text style={[s.small, { color: c.muted }]}>{timeText(row.at, true)}</Text>
    </View>
  );
}

/**
 * The van count has digits of equal width and a minimum width of 48, so the step buttons beside it
 * keep their place when it goes from 9 to 10.
 */
const styles = StyleSheet.create({
  input: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  inputBad: { borderWidth: 2 },
  count: {
    minWidth: 48,
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  link: { fontSize: 15, fontWeight: '600', paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});

/*
 * Shows a full-screen modal with the back camera and hands the codes it reads to the caller's
 * `onCode`. Turning visible starts the permission check and then the device lookup; the outcome in
 * `state` decides between the preview and a message. Reports from the preview go through
 * `onCodes`, which saves one code at a time and shows the answer as a count, a coloured line and a
 * pulse. What must be readable before the next render (last read, running save, pinch) sits in
 * refs; what is drawn sits in state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { camera, CameraView, type CodeType, type ScannedCode } from '../platform/camera';
import { clock } from '../platform/clock';
import { links } from '../platform/links';
import { vibration } from '../platform/vibration';
import { fill } from '../prefs/i18n';
import { usePrefs } from '../prefs/PrefsProvider';
import { isCameraRepeat, symbologyFor, type CameraRead, type ScanSymbology } from './scanModel';

export interface ScanCameraProps {
  visible: boolean;
  onClose: () => void;
  /** Records a read; answers true when it was kept, false when the code was refused. */
  onCode: (code: string, symbology: ScanSymbology) => Promise<boolean>;
}

const CODE_TYPES: readonly CodeType[] = ['qr', 'code-128', 'ean-13', 'data-matrix'];
const KEPT_PULSE_MS = 60;
/**
 * Pause and pulse take turns, in milliseconds: 0 pause, 60 pulse, 80 pause, 60 pulse, which gives
 * the two short ones.
 */
const REFUSED_PATTERN = [0, 60, 80, 60];
/** How far apart two fingers move for the zoom to go from widest to closest. */
const PINCH_FULL_PX = 400;

const GREEN = '#4ade80';
const RED = '#f87171';
const WHITE = '#ffffff';
const DIM = 'rgba(255,255,255,0.75)';

/**
 * The object form means a back camera was found, so `typeof state === 'object'` is the test for a
 * live preview. While it is 'checking', neither the preview nor a message is drawn.
 */
type Camera = 'checking' | 'no-permission' | 'no-device' | { hasTorch: boolean };

/**
 * The distance between the first two touches, or null with fewer than two. Touches at (100, 200)
 * and (400, 600) give hypot(300, 400) = 500.
 */
const spread = (e: GestureResponderEvent): number | null => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : null;
};

/**
 * The full-screen camera sheet: it reads codes on its own, records each new
 * one once, and answers every read with a pulse (two short ones when the
 * code is refused). The same code is not read again for 3 s.
 */
export function ScanCamera({ visible, onClose, onCode }: ScanCameraProps) {
  const { t } = usePrefs();
  const [state, setState] = useState<Camera>('checking');
  const [asked, setAsked] = useState(false);
  const [torch, setTorch] = useState(false);
  const [zoom, setZoom] = useState(0);
  const [count, setCount] = useState(0);
  const [last, setLast] = useState<{ code: string; ok: boolean } | null>(null);
  // `lastRead` and `busy` are refs because a second report can arrive before React renders again;
  // with state it would still see the old values and be saved as well.
  const lastRead = useRef<CameraRead | null>(null);
  const busy = useRef(false);
  const pinch = useRef<{ from: number; zoom: number } | null>(null);
  const onCodeRef = useRef(onCode);
  // Runs after each render, so `onCodes`, which is made once, still calls the latest `onCode`
  // without changing its own identity.
  useEffect(() => {
    onCodeRef.current = onCode;
  });

  // Each opening is a fresh sheet (the screen gives it a new key), so the
  // count, the last result and the last read start empty and the torch off.
  useEffect(() => {
    if (!visible) return;
    // The cleanup clears this when `visible` changes or the sheet unmounts, so a late permission
    // answer or device list sets no state. The awaited calls themselves are not stopped.
    let open = true;
    (async () => {
      // A failed check counts as not granted and leads on to the request; a failed request ends as
      // 'no-permission'. Without the catches a rejection would leave the sheet on 'checking'.
      let granted = await camera.hasPermission().catch(() => false);
      if (!granted) {
        granted = await camera.requestPermission().catch(() => false);
        // Set once the request has been answered, so the settings button is offered only after the
        // user could grant the permission here.
        if (open) setAsked(true);
      }
      if (!granted) {
        if (open) setState('no-permission');
        return;
      }
      const cameras = await camera.availableCameras().catch(() => []);
      const back = cameras.find((device) => device.facing === 'back');
      if (open) setState(back ? { hasTorch: back.hasTorch } : 'no-device');
    })();
    return () => {
      open = false;
    };
  }, [visible]);

  // Takes at most one code from a report: the first with text and a known symbology. Blank or
  // unknown entries are skipped, but a repeat ends the whole report. With ' A1 ' and 'B2' in one
  // report, 'A1' is saved and 'B2' has to come in a later one.
  const onCodes = useCallback((codes: readonly ScannedCode[]) => {
    if (busy.current) return;
    for (const scanned of codes) {
      const code = scanned.value.trim();
      const symbology = symbologyFor(scanned.type);
      if (!code || !symbology) continue;
      const now = clock.now();
      if (isCameraRepeat(lastRead.current, code, now)) return;
      // Noted before the save starts, so a refused or failed code is held back like a kept one. A
      // repeat returns above without renewing `at`: after a read at 0 ms, one at 2999 ms is
      // ignored and does not make the wait longer.
      lastRead.current = { code, at: now };
      busy.current = true;
      onCodeRef
        .current(code, symbology)
        .then(
          (ok) => {
            setLast({ code, ok });
            if (ok) {
              setCount((n) => n + 1);
              vibration.vibrate(KEPT_PULSE_MS);
            } else {
              vibration.vibrate(REFUSED_PATTERN);
            }
          },
          () => setLast({ code, ok: false }),
        )
        .finally(() => {
          // Runs after success and failure alike; otherwise one failed save would block reading
          // for the rest of this opening.
          busy.current = false;
        });
      return;
    }
  }, []);

  const live = typeof state === 'object';
  const hasTorch = live && state.hasTorch;

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheet}>
        {live && (
          <View
            style={StyleSheet.absoluteFill}
            onTouchStart={(e) => {
              const from = spread(e);
              pinch.current = from === null ? null : { from, zoom };
            }}
            onTouchMove={(e) => {
              const now = spread(e);
              if (!pinch.current || now === null) return;
              // Measured from where the pinch began, not from the previous move. From zoom 0.25
              // with the fingers 100 px apart, 300 px gives 0.25 + 200 / 400 = 0.75; 500 px would
              // give 1.25 and is cut to 1.
              const next = pinch.current.zoom + (now - pinch.current.from) / PINCH_FULL_PX;
              setZoom(Math.min(1, Math.max(0, next)));
            }}
            onTouchEnd={() => {
              // Lifting either finger ends the pinch, so the finger left on the screen cannot move
              // the zoom.
              pinch.current = null;
            }}
          >
            <CameraView
              facing="back"
              active={visible}
              torch={torch}
              zoom={zoom}
              codeTypes={CODE_TYPES}
              onCodes={onCodes}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.aim} pointerEvents="none">
              <View style={styles.frame} />
              <Text style={styles.aimText}>{t('scanCamAim')}</Text>
            </View>
          </View>
        )}
        {state === 'no-permission' && (
          <View style={styles.message}>
            <Text style={styles.messageText}>{t('scanCamNoPermission')}</Text>
            {asked && (
              <Pressable
                role="button"
                onPress={() => void links.openAppSettings().catch(() => {})}
                style={styles.settings}
              >
                <Text style={styles.settingsText}>{t('scanCamOpenSettings')}</Text>
              </Pressable>
            )}
          </View>
        )}
        {state === 'no-device' && (
          <View style={styles.message}>
            <Text style={styles.messageText}>{t('scanCamNoDevice')}</Text>
          </View>
        )}

        <View style={styles.top}>
          <Pressable role="button" onPress={onClose} style={styles.topButton}>
            <Text style={styles.topText}>{`✕  ${t('scanCamDone')}`}</Text>
          </Pressable>
          {hasTorch && (
            <Pressable
              role="button"
              aria-pressed={torch}
              onPress={() => setTorch((on) => !on)}
              style={[styles.topButton, torch && styles.torchOn]}
            >
              <Text style={[styles.topText, torch && styles.torchOnText]}>
                {`🔦  ${t('scanCamTorch')}`}
              </Text>
            </Pressable>
          )}
        </View>

        <View style={styles.bottom}>
          <Text style={styles.count}>{fill(t('scanCamCount'), { n: count })}</Text>
          {last === null ? (
            <Text style={styles.hint}>{t('scanCamHint')}</Text>
          ) : last.ok ? (
            <Text numberOfLines={1} style={[styles.result, { color: GREEN }]}>
              {`✓ ${last.code}`}
            </Text>
          ) : (
            <Text numberOfLines={1} style={[styles.result, { color: RED }]}>
              {`✕ ${last.code}  ·  ${t('scanCodeBad')}`}
            </Text>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' },
  aim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  frame: {
    width: '72%',
    aspectRatio: 1.4,
    borderWidth: 3,
    borderColor: WHITE,
    borderRadius: 16,
  },
  aimText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  messageText: { color: WHITE, fontSize: 17, lineHeight: 24, textAlign: 'center' },
  settings: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  settingsText: { color: '#000', fontSize: 16, fontWeight: '700' },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 16,
    paddingTop: 40,
  },
  topButton: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  topText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  torchOn: { backgroundColor: '#facc15' },
  torchOnText: { color: '#000' },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 20,
    paddingBottom: 32,
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  count: { color: WHITE, fontSize: 18, fontWeight: '700' },
  hint: { color: DIM, fontSize: 14, lineHeight: 20 },
  result: { fontSize: 16, fontWeight: '600' },
});

/*
 * Runs the scan screen against a live service started once for the suite, with a proxy that can
 * drop requests and count them, while the tests steer the camera and the clock and read back the
 * vibrations. They work through what a user does and sees: typed text, presses and camera reports
 * go in, dictionary texts and the van count come out. Before each test the phone's stores are
 * reset and a new employee signs in, so rows from one test do not show up in the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { storage } from '../../core/storage';
import { setDateSettings } from '../../datetime/tenantClock';
import { reportCodes, setCameraPermission, setCameras } from '../../platform/camera.node';
import { setClockTime } from '../../platform/clock.node';
import { resetKv } from '../../platform/kv.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { resetVibrations, vibrations } from '../../platform/vibration.node';
import { DICTS, fill, type DictKey } from '../../prefs/i18n';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { outbox } from '../../outbox/outbox';
import { REASONS } from '../../../service/scans';
import { ScanScreen } from '../ScanScreen';
import { recordScan } from '../scanQueue';
import { UPLOAD_EVERY_MS } from '../useScans';

const en: Record<DictKey, string> = DICTS.en;
const UPLOAD = 'POST /api/v1/erp/employee/me/scans';
let live: Api;

beforeAll(async () => {
  live = await startApi({
    dataDir: mkdtempSync(join(tmpdir(), 'zedo-scan-screen-')),
    testControls: true,
  });
  setDateSettings({ timeZone: 'Asia/Kolkata' });
});

afterAll(() => live.close());

beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetVibrations();
  setClockTime(null);
  live.proxy.faults(null);
  setCameraPermission(true);
  setCameras([
    { facing: 'front', hasTorch: false },
    { facing: 'back', hasTorch: true },
  ]);
  // An employee of its own for each test: the phone's rows are kept per employee.
  const made = await fetch(`${live.service.url}/api/v1/test/employees`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ like: 'E1001' }),
  });
  await signIn(((await made.json()) as { code: string }).code);
  live.proxy.seen.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tally = (sent: number, queued: number, problems: number) =>
  fill(en.scanTally, { sent, queued, problems });

/**
 * Stores the van count, if given, before the screen mounts, then waits up to 3 s for the empty-log
 * text. Not finding it is no failure, as tests that record scans beforehand have rows to show
 * instead.
 */
async function open(van?: number) {
  if (van !== undefined) await storage.setVanCount(van);
  render(
    <PrefsProvider>
      <ScanScreen />
    </PrefsProvider>,
  );
  await screen.findByText(en.scanLogEmpty, {}, { timeout: 3000 }).catch(() => undefined);
}

const input = () => screen.getByLabelText(en.scanCodeLabel);

async function typeAndEnter(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent(input(), 'submitEditing');
}

const vanShows = (text: string) =>
  waitFor(() => expect(screen.getByTestId('van-count')).toHaveTextContent(text));

describe('typed scans', () => {
  it('records, sends and shows each verdict; the van count goes down per scan', async () => {
    await open(3);
    await vanShows('3');

    await typeAndEnter('ZR-CRATE-1001');
    await typeAndEnter('  NOT   A CRATE ');

    // The runs of spaces shrink to one, and the rejected crate counts as well: 3 on the van less
    // two scans gives 1, with one sent and one problem in the tally.
    await screen.findByText(`${en.scanStatusRejected} · ${REASONS.unknownCrate}`);
    expect(screen.getByText('NOT A CRATE')).toBeTruthy();
    await screen.findByText(en.scanStatusSent);
    await screen.findByText(tally(1, 0, 1));
    await vanShows('1');
    expect(input()).toHaveProp('value', '');
  });

  it('marks a code that is too long and keeps the van; typing clears the mark', async () => {
    await open(3);
    await vanShows('3');
    // 129 characters are refused before anything is recorded, so the van stays at 3. The edit to
    // 128 clears the mark by itself, without a submit.
    await typeAndEnter('A'.repeat(129));
    expect(screen.getByText(en.scanCodeBad)).toBeTruthy();
    expect(input()).toHaveProp('value', 'A'.repeat(129));
    fireEvent.changeText(input(), 'A'.repeat(128));
    expect(screen.queryByText(en.scanCodeBad)).toBeNull();
    await vanShows('3');
  });

  it('keeps the next code a keyboard scanner types while the last is being kept', async () => {
    await open();
    fireEvent.changeText(input(), 'ZR-CRATE-1001');
    fireEvent(input(), 'submitEditing');
    // Comes before the first code's save has settled, so an input emptied only after the save
    // would lose this text.
    fireEvent.changeText(input(), 'ZR-CR');
    await screen.findByText('ZR-CRATE-1001');
    expect(input()).toHaveProp('value', 'ZR-CR');
  });
});

describe('the van count', () => {
  // At 0 the remove button asks for -1, and both the screen and the store are expected to stay at
  // 0.
  it.each([
    [0, en.scanStepRemove, '0'],
    [0, en.scanStepAdd, '1'],
    [4, en.scanStepRemove, '3'],
  ])('from %i, %s gives %s', async (start, step, shown) => {
    await open(start);
    await vanShows(String(start));
    fireEvent.press(screen.getByLabelText(step));
    await vanShows(shown);
    expect(await storage.getVanCount()).toBe(Number(shown));
  });

  it('stays at 0 with scans and says the van is empty', async () => {
    await open(0);
    await typeAndEnter('ZR-CRATE-1002');
    await screen.findByText('ZR-CRATE-1002');
    await vanShows('0');
    expect(screen.getByText(en.scanVanEmpty)).toBeTruthy();
  });
});

describe('the log', () => {
  it('shows the 50 newest of 60 scans and reasons only for problems', async () => {
    live.proxy.faults(() => 'drop');
    const start = Date.now();
    for (let i = 0; i < 60; i++) {
      // A stopped clock, set one second further each time, gives the 60 scans distinct times in a
      // known order. The newest 50 are CODE-10 to CODE-59, while the tally still counts all 60.
      setClockTime(start + i * 1000, { running: false });
      await recordScan(`CODE-${String(i).padStart(2, '0')}`);
    }
    setClockTime(null);
    await open();
    await screen.findByText('CODE-59');
    expect(screen.getByText('CODE-10')).toBeTruthy();
    expect(screen.queryByText('CODE-09')).toBeNull();
    expect(screen.getAllByText(en.scanStatusQueued)).toHaveLength(50);
    expect(screen.getByText(tally(0, 60, 0))).toBeTruthy();
  });

  it('tries an upload every 20 s while scans wait, and shows them sent once it goes through', async () => {
    live.proxy.faults(() => 'drop');
    await recordScan('ZR-CRATE-1003');
    await recordScan('ZR-CRATE-1004');
    await recordScan('ZR-CRATE-1005');
    // These three stay real because promises and requests to the live service need them to finish
    // while the upload timer is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const runs: unknown[] = [];
    const stop = outbox.onOutcome('scans', (outcome) => runs.push(outcome));
    const tries = () => live.proxy.count(UPLOAD);
    // Moves one upload period on and waits until `n` runs in all have reported an outcome, so the
    // next period does not begin while a run is under way.
    const tick = async (n: number) => {
      await act(async () => {
        jest.advanceTimersByTime(UPLOAD_EVERY_MS);
      });
      await waitFor(() => expect(runs).toHaveLength(n));
    };
    await open();
    await screen.findByText(tally(0, 3, 0));
    await waitFor(() => expect(runs).toHaveLength(1));
    await tick(2);
    expect(tries()).toBe(2);
    live.proxy.faults(null);
    await tick(3);
    await screen.findByText(tally(3, 0, 0));
    // With nothing left in the queue, another 60 s bring no try: two dropped and one that went
    // through make 3.
    await act(async () => {
      jest.advanceTimersByTime(3 * UPLOAD_EVERY_MS);
    });
    stop();
    expect(tries()).toBe(3);
  });
});

describe('the camera sheet', () => {
  const openSheet = async () => {
    // The picture and the button both open the sheet, so more than one element can carry this
    // label; the first will do.
    fireEvent.press(screen.getAllByLabelText(en.scanCamOpen)[0]);
    await screen.findByTestId('camera-view');
  };

  it('records one code per report, ignores a repeat within 3 s and answers with pulses', async () => {
    await open(5);
    await vanShows('5');
    const now = Date.now();
    setClockTime(now, { running: false });
    await openSheet();

    // Two codes in one report: only the first is taken, and trimmed, so ZR-CRATE-1007 must not
    // appear in the log.
    act(() =>
      reportCodes([
        { type: 'qr', value: ' ZR-CRATE-1006 ' },
        { type: 'code-128', value: 'ZR-CRATE-1007' },
      ]),
    );
    await screen.findByText('✓ ZR-CRATE-1006');
    // One millisecond inside the 3 s, so this read is ignored. The pdf417 read after it is ignored
    // too, for its type.
    setClockTime(now + 2999, { running: false });
    act(() => reportCodes([{ type: 'qr', value: 'ZR-CRATE-1006' }]));
    act(() => reportCodes([{ type: 'pdf417', value: 'ZR-CRATE-1008' }]));
    setClockTime(now + 3000 + 2999, { running: false });
    act(() => reportCodes([{ type: 'data-matrix', value: 'A'.repeat(129) }]));
    await screen.findByText(`✕ ${'A'.repeat(129)}  ·  ${en.scanCodeBad}`);
    // ZR-CRATE-1006 is taken again only 1 ms after the refused code: that other code came in
    // between, and its own 3 s are over.
    setClockTime(now + 6000, { running: false });
    act(() => reportCodes([{ type: 'ean-13', value: 'ZR-CRATE-1006' }]));
    await screen.findByText(fill(en.scanCamCount, { n: 2 }));

    // One entry for each answered read: kept, refused, kept. The ignored reads leave no pulse.
    expect(vibrations()).toEqual([60, [0, 60, 80, 60], 60]);
    fireEvent.press(screen.getByText(`✕  ${en.scanCamDone}`));
    await waitFor(() => expect(screen.queryByTestId('camera-view')).toBeNull());
    await screen.findByText(tally(2, 0, 0));
    expect(screen.getAllByText('ZR-CRATE-1006')).toHaveLength(2);
    expect(screen.queryByText('ZR-CRATE-1007')).toBeNull();
    await vanShows('3');
  });

  it('asks for the permission and offers the settings when it is refused', async () => {
    setCameraPermission(false, false);
    await open();
    fireEvent.press(screen.getAllByLabelText(en.scanCamOpen)[0]);
    await screen.findByText(en.scanCamNoPermission);
    expect(await screen.findByText(en.scanCamOpenSettings)).toBeTruthy();
  });

  it('says so when there is no back camera, and offers the torch only where there is one', async () => {
    // A front camera alone does not count, so the sheet reports no device and has no torch to
    // offer.
    setCameras([{ facing: 'front', hasTorch: false }]);
    await open();
    fireEvent.press(screen.getAllByLabelText(en.scanCamOpen)[0]);
    await screen.findByText(en.scanCamNoDevice);
    expect(screen.queryByText(`🔦  ${en.scanCamTorch}`)).toBeNull();
  });
});

/*
 * Checks the provider from the outside, through the value usePrefs returns and the contents of the
 * key-value store. A test fills the store, renders, waits with settle for the start-up read, then
 * calls setters inside act and asks prefs() again for the current value. The order matters: a
 * setter called before settle runs while the read is still pending, which is a case of its own.
 * The store and the phone's appearance outlive a single test, so both are reset before each.
 */
import { act, render } from '@testing-library/react-native';

import { kv } from '../../platform/kv';
import { setColorScheme } from '../../platform/appState.node';
import { kvSnapshot, resetKv } from '../../platform/kv.node';
import { usePrefs } from '../PrefsProvider';
import { dark, light } from '../palette';
import { DEFAULT_FEATURES, DEFAULT_POLICY } from '../policy';
import { renderWithPrefs, settle } from './support/withPrefs';

/**
 * Writes raw text under the real keys, so broken JSON can be stored as well. It has to be awaited
 * before rendering, because the provider reads the store once, on mount.
 */
const store = (values: Record<string, string>) =>
  Promise.all(Object.entries(values).map(([k, v]) => kv.setItem(k, v)));

beforeEach(() => {
  resetKv();
  setColorScheme(null);
});

describe('start-up load', () => {
  it('starts in English, dark and unbranded with nothing stored', async () => {
    const { prefs } = renderWithPrefs();
    await settle();
    const p = prefs();
    expect(p).toMatchObject({
      lang: 'en',
      themeMode: 'dark',
      isDark: true,
      c: dark,
      brand: null,
      site: null,
      policy: DEFAULT_POLICY,
      features: DEFAULT_FEATURES,
      localePolicy: 'allow_both',
    });
    // Starting up only reads: the defaults are held in memory and not written back.
    expect(kvSnapshot()).toEqual({});
  });

  it('lays stored features holding only trips over the defaults', async () => {
    await store({ 'vyn.features': '{"trips":true}' });
    const { prefs } = renderWithPrefs();
    await settle();
    expect(prefs().features).toEqual({ ...DEFAULT_FEATURES, trips: true });
  });

  it('skips an item with invalid JSON and still loads the others', async () => {
    // The policy text is cut off, so parse turns it into null and there is no policy to hold. Each
    // item is parsed and applied separately, which is why the rest still load.
    await store({
      'vyn.lang': 'hi',
      'vyn.langChosen': '1',
      'vyn.themeMode': 'light',
      'vyn.policy': '{"canApplyLeave":tru',
      'vyn.features': '{"scanner":true,"trips":true}',
      'vyn.brand': '{"companyName":"Acme","primaryColor":"#1976d2"}',
    });
    const { prefs } = renderWithPrefs();
    await settle();
    const p = prefs();
    expect(p.lang).toBe('hi');
    expect(p.themeMode).toBe('light');
    expect(p.policy).toEqual(DEFAULT_POLICY);
    expect(p.features).toEqual({ ...DEFAULT_FEATURES, trips: true, scanner: true });
    expect(p.brand).toEqual({ companyName: 'Acme', primaryColor: '#1976d2' });
    // On the light theme the text form of the colour is one step darker than the fill, since the
    // brand blue itself falls short of the needed contrast there.
    expect(p.c).toEqual({ ...light, blue: '#1976d2', blueInk: '#186fc5', onPrimary: '#ffffff' });
    expect(p.t('signIn')).not.toBe('Sign in');
  });

  it('ignores unknown stored values and records that are not objects', async () => {
    // Readable values of the wrong kind: isLang and isThemeMode turn down the first two, and an
    // array, a string and null are not usable records.
    await store({
      'vyn.lang': 'fr',
      'vyn.themeMode': 'blue',
      'vyn.policy': '[true]',
      'vyn.features': '"trips"',
      'vyn.brand': 'null',
    });
    const { prefs } = renderWithPrefs();
    await settle();
    expect(prefs()).toMatchObject({
      lang: 'en',
      themeMode: 'dark',
      policy: DEFAULT_POLICY,
      features: DEFAULT_FEATURES,
      brand: null,
    });
  });

  it('derives the features from a stored policy when no switches are stored', async () => {
    // With no stored switches the raw features stay null, so they are derived from the policy,
    // where field tracking turns on both trips and scanner.
    await store({ 'vyn.policy': '{"enableFieldTracking":true}' });
    const { prefs } = renderWithPrefs();
    await settle();
    expect(prefs().features).toMatchObject({ trips: true, scanner: true });
  });

  it('keeps what a setter gave while the stored copies were still being read', async () => {
    await store({
      'vyn.brand': '{"companyName":"Old"}',
      'vyn.features': '{"trips":true}',
      'vyn.themeMode': 'light',
    });
    const { prefs } = renderWithPrefs();
    // The load is still waiting for the store here. Each setter marks its item as touched, so the
    // load later skips brand and features but still applies the stored theme mode.
    act(() => {
      prefs().setBrand({ companyName: 'New' });
      prefs().setFeatures({ scanner: true });
    });
    await settle();
    expect(prefs().brand).toEqual({ companyName: 'New' });
    // Exactly the object given: neither the stored trips switch nor the defaults are mixed in.
    expect(prefs().features).toEqual({ scanner: true });
    expect(prefs().themeMode).toBe('light');
  });
});

describe('language and locale policy', () => {
  it('follows "force_hi" until the user picks a language, then keeps the pick', async () => {
    const { prefs } = renderWithPrefs();
    await settle();
    act(() => prefs().setLocalePolicy('force_hi'));
    expect(prefs()).toMatchObject({ lang: 'hi', localePolicy: 'force_hi' });
    // A forced language is not saved, so it can't pass for the user's own pick at the next start.
    expect(kvSnapshot()).toEqual({});

    act(() => prefs().setLang('en'));
    act(() => prefs().setLocalePolicy('force_hi'));
    expect(prefs().lang).toBe('en');
    expect(kvSnapshot()).toEqual({ 'vyn.lang': 'en', 'vyn.langChosen': '1' });
  });

  // The policy arrives before the stored pick is known, so both cases turn Hindi at first.
  // setLocalePolicy does not mark the language as touched, which lets the load put a stored "en"
  // back; with nothing stored, "hi" stays.
  it.each([
    ['a picked language', { 'vyn.lang': 'en', 'vyn.langChosen': '1' }, 'en'],
    ['no picked language', {}, 'hi'],
  ])('with %s stored, "force_hi" at boot before the load ends', async (_, stored, lang) => {
    await store(stored);
    const { prefs } = renderWithPrefs();
    act(() => prefs().setLocalePolicy('force_hi'));
    await settle();
    expect(prefs().lang).toBe(lang);
  });

  // Lifting the force has no language of its own to apply, so the forced one remains until
  // something else sets it.
  it('"allow_both" changes nothing and "force_en" goes back to English', async () => {
    const { prefs } = renderWithPrefs();
    await settle();
    act(() => prefs().setLocalePolicy('force_hi'));
    act(() => prefs().setLocalePolicy('allow_both'));
    expect(prefs().lang).toBe('hi');
    act(() => prefs().setLocalePolicy('force_en'));
    expect(prefs().lang).toBe('en');
  });

  it('switches every text at once', async () => {
    const { prefs } = renderWithPrefs();
    await settle();
    const english = prefs().t('signIn');
    act(() => prefs().setLang('hi'));
    expect(prefs().t('signIn')).not.toBe(english);
    // The range is the Devanagari block, so the test holds whatever the exact wording of the
    // translation.
    expect(prefs().t('signIn')).toMatch(/[\u0900-\u097f]/);
  });
});

describe('setters', () => {
  it('store their values and remove them when cleared', async () => {
    const { prefs } = renderWithPrefs();
    await settle();
    // The extra field is unknown to the policy: it is stored with the answer as received but does
    // not appear in the policy held in memory.
    const answer = { canApplyLeave: true, extra: 'kept' };
    act(() => {
      prefs().setThemeMode('system');
      prefs().setBrand({ companyName: 'Acme' });
      prefs().setPolicy(answer);
      prefs().setFeatures({ trips: true });
      prefs().setSite('North depot');
    });
    // The site has no key, as it is held in memory only. The theme mode is saved as bare text,
    // while the records are saved as JSON.
    expect(kvSnapshot()).toEqual({
      'vyn.themeMode': 'system',
      'vyn.brand': '{"companyName":"Acme"}',
      'vyn.policy': JSON.stringify(answer),
      'vyn.features': '{"trips":true}',
    });
    expect(prefs().policy).toEqual({ ...DEFAULT_POLICY, canApplyLeave: true });
    expect(prefs().site).toBe('North depot');

    act(() => {
      prefs().setBrand(null);
      prefs().setPolicy(null);
      prefs().setFeatures(null);
    });
    // Clearing removes the key instead of storing "null"; the theme mode was not cleared and
    // stays.
    expect(kvSnapshot()).toEqual({ 'vyn.themeMode': 'system' });
    expect(prefs()).toMatchObject({
      brand: null,
      policy: DEFAULT_POLICY,
      features: DEFAULT_FEATURES,
    });
  });

  it('work out the features again when the policy changes', async () => {
    const { prefs } = renderWithPrefs();
    await settle();
    act(() => prefs().setPolicy({ enableFieldTracking: true }));
    expect(prefs().features).toMatchObject({ trips: true, scanner: true });
    // Explicit switches replace the derived set as a whole, so scanner, on a moment ago through
    // the policy, is gone and not merged in.
    act(() => prefs().setFeatures({ trips: false }));
    expect(prefs().features).toEqual({ trips: false });
  });

  it('hold the values when the store cannot save', async () => {
    // The write is rejected after setLang has already changed the state; the second settle gives
    // that rejection time to arrive and be swallowed.
    const setItem = jest.spyOn(kv, 'setItem').mockRejectedValue(new Error('disk full'));
    const { prefs } = renderWithPrefs();
    await settle();
    act(() => prefs().setLang('hi'));
    await settle();
    expect(prefs().lang).toBe('hi');
    setItem.mockRestore();
  });
});

describe('theme', () => {
  // A fixed mode wins over the phone in the first two rows. Under "system" the phone decides, and
  // a phone that reports nothing counts as dark.
  it.each([
    ['dark', 'light', true],
    ['light', null, false],
    ['system', 'light', false],
    ['system', 'dark', true],
    ['system', null, true],
  ] as const)('mode %p with the phone %p: dark %p', async (mode, phone, isDark) => {
    setColorScheme(phone);
    const { prefs } = renderWithPrefs();
    await settle();
    act(() => prefs().setThemeMode(mode));
    expect(prefs().isDark).toBe(isDark);
    expect(prefs().c).toEqual(isDark ? dark : light);
  });

  it('follows the phone when its appearance changes', async () => {
    setColorScheme('dark');
    const { prefs } = renderWithPrefs();
    await settle();
    // Needed because the starting mode is a fixed dark, under which a change on the phone has no
    // effect.
    act(() => prefs().setThemeMode('system'));
    act(() => setColorScheme('light'));
    expect(prefs().isDark).toBe(false);
  });
});

it('fails outside the store', () => {
  function Lost() {
    usePrefs();
    return null;
  }
  // React also logs an error thrown during rendering, so the console is silenced for this one
  // expected failure.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Lost />)).toThrow('usePrefs must be used inside <PrefsProvider>');
  quiet.mockRestore();
});

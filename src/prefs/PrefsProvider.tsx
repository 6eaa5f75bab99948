import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { LocalePolicy } from '../core/types';
import { appState, type ColorScheme } from '../platform/appState';
import { kv } from '../platform/kv';
import { translate, type DictKey, type Lang } from './i18n';
import {
  dark,
  isDarkTheme,
  isThemeMode,
  light,
  withBrand,
  type Palette,
  type ThemeMode,
} from './palette';
import {
  DEFAULT_POLICY,
  brandOf,
  featuresFrom,
  policyFrom,
  storedFeatures,
  type Brand,
  type Features,
  type Policy,
} from './policy';

const K_LANG = 'vyn.lang';
const K_LANG_CHOSEN = 'vyn.langChosen';
const K_THEME_MODE = 'vyn.themeMode';
const K_BRAND = 'vyn.brand';
const K_POLICY = 'vyn.policy';
const K_FEATURES = 'vyn.features';

export interface Prefs {
  lang: Lang;
  /** The user's own pick: stored, and never overridden by the workspace. */
  setLang(code: Lang): void;
  themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): void;
  isDark: boolean;
  /** The palette in effect, with the brand colour worked in. */
  c: Palette;
  brand: Brand | null;
  setBrand(brand: Brand | null): void;
  site: string | null;
  setSite(site: string | null | undefined): void;
  policy: Policy;
  /** Takes the server's answer as it comes; none goes back to the defaults. */
  setPolicy(policy: Readonly<Record<string, unknown>> | null | undefined): void;
  /** The switches in effect: the server's own, else derived from the policy. */
  features: Features;
  setFeatures(features: Features | null | undefined): void;
  localePolicy: LocalePolicy;
  setLocalePolicy(policy: LocalePolicy): void;
  t(key: DictKey): string;
}

const PrefsContext = createContext<Prefs | null>(null);

export function usePrefs(): Prefs {
  const prefs = useContext(PrefsContext);
  if (!prefs) throw new Error('usePrefs must be used inside <PrefsProvider>');
  return prefs;
}

const isLang = (value: unknown): value is Lang => value === 'en' || value === 'hi';

const forcedLang = (policy: LocalePolicy): Lang | null =>
  policy === 'force_hi' ? 'hi' : policy === 'force_en' ? 'en' : null;

const parse = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

// Saving is best effort: the values held in memory stay in effect either way.
function save(key: string, value: unknown): void {
  try {
    const done = value == null ? kv.removeItem(key) : kv.setItem(key, JSON.stringify(value));
    done.catch(() => {});
  } catch {
    // a value that cannot be written as JSON is held but not kept
  }
}

function saveText(key: string, text: string): void {
  try {
    kv.setItem(key, text).catch(() => {});
  } catch {
    // as above
  }
}

/** Items a setter changed while the stored copies were still being read. */
type Item = 'lang' | 'themeMode' | 'brand' | 'policy' | 'features';

/**
 * Language, theme, brand, site, policy and feature switches for every
 * screen. The stored copies are read once at start so that the first screens
 * look right before the server answers.
 */
export function PrefsProvider({ children }: { children: ReactNode }) {
  const [lang, holdLang] = useState<Lang>('en');
  const [themeMode, holdThemeMode] = useState<ThemeMode>('dark');
  const scheme = useSyncExternalStore<ColorScheme>(
    appState.onColorSchemeChange,
    appState.colorScheme,
  );
  const [brand, holdBrand] = useState<Brand | null>(null);
  const [site, holdSite] = useState<string | null>(null);
  const [policy, holdPolicy] = useState<Policy>(DEFAULT_POLICY);
  const [rawFeatures, holdRawFeatures] = useState<Features | null>(null);
  const [localePolicy, holdLocalePolicy] = useState<LocalePolicy>('allow_both');

  // Read by setters and the start-up load, which outlive the render they began in.
  const chosen = useRef(false);
  const touched = useRef(new Set<Item>());

  useEffect(() => {
    let live = true;
    // A value a setter gave while the stored copies were being read is newer than them.
    const untouched = (item: Item) => live && !touched.current.has(item);
    (async () => {
      const [storedLang, langChosen, storedMode, storedPolicy, storedFeats, storedBrand] =
        await kv.multiGet([K_LANG, K_LANG_CHOSEN, K_THEME_MODE, K_POLICY, K_FEATURES, K_BRAND]);
      if (untouched('lang')) {
        if (isLang(storedLang)) holdLang(storedLang);
        chosen.current = langChosen === '1';
      }
      if (untouched('themeMode') && isThemeMode(storedMode)) holdThemeMode(storedMode);
      const nextPolicy = policyFrom(parse(storedPolicy));
      if (untouched('policy') && nextPolicy) holdPolicy(nextPolicy);
      const nextFeatures = storedFeatures(parse(storedFeats));
      if (untouched('features') && nextFeatures) holdRawFeatures(nextFeatures);
      const nextBrand = brandOf(parse(storedBrand));
      if (untouched('brand') && nextBrand) holdBrand(nextBrand);
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const setLang = useCallback((code: Lang) => {
    touched.current.add('lang');
    chosen.current = true;
    holdLang(code);
    saveText(K_LANG, code);
    saveText(K_LANG_CHOSEN, '1');
  }, []);

  const setLocalePolicy = useCallback((next: LocalePolicy) => {
    holdLocalePolicy(next);
    const forced = forcedLang(next);
    if (forced && !chosen.current) holdLang(forced);
  }, []);

  const setThemeMode = useCallback((mode: ThemeMode) => {
    touched.current.add('themeMode');
    holdThemeMode(mode);
    saveText(K_THEME_MODE, mode);
  }, []);

  const setBrand = useCallback((next: Brand | null) => {
    touched.current.add('brand');
    holdBrand(next ?? null);
    save(K_BRAND, next);
  }, []);

  const setSite = useCallback((next: string | null | undefined) => holdSite(next ?? null), []);

  const setPolicy = useCallback((next: Readonly<Record<string, unknown>> | null | undefined) => {
    touched.current.add('policy');
    holdPolicy(policyFrom(next) ?? DEFAULT_POLICY);
    save(K_POLICY, next);
  }, []);

  const setFeatures = useCallback((next: Features | null | undefined) => {
    touched.current.add('features');
    holdRawFeatures(next ?? null);
    save(K_FEATURES, next);
  }, []);

  const isDark = isDarkTheme(themeMode, scheme);
  const c = useMemo(() => withBrand(isDark ? dark : light, brand), [isDark, brand]);
  const features = useMemo(() => featuresFrom(rawFeatures, policy), [rawFeatures, policy]);
  const t = useCallback((key: DictKey) => translate(lang, key), [lang]);

  const value = useMemo<Prefs>(
    () => ({
      lang,
      setLang,
      themeMode,
      setThemeMode,
      isDark,
      c,
      brand,
      setBrand,
      site,
      setSite,
      policy,
      setPolicy,
      features,
      setFeatures,
      localePolicy,
      setLocalePolicy,
      t,
    }),
    [
      lang,
      setLang,
      themeMode,
      setThemeMode,
      isDark,
      c,
      brand,
      setBrand,
      site,
      setSite,
      policy,
      setPolicy,
      features,
      setFeatures,
      localePolicy,
      setLocalePolicy,
      t,
    ],
  );

  return <PrefsContext.Provider value={value}>{children}</PrefsContext.Provider>;
}

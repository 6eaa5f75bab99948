import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { setDateSettings } from '../datetime/tenantClock';
import { forgetThisPhone, registerThisPhone } from '../notices/push';
import { startLiveNotices, stopLiveNotices } from '../notices/liveNotices';
import { outbox } from '../outbox/outbox';
import { startOutboxTriggers } from '../outbox/triggers';
import { appState as lifecycle } from '../platform/appState';
import { usePrefs } from '../prefs/PrefsProvider';
import { DEFAULT_FEATURES, type Features } from '../prefs/policy';
import { FALLBACK_TAB, isTabAllowed, type TabKey } from '../prefs/tabs';
import { resumeDutyOnLaunch } from '../tracking/fieldDuty';
import { tracking } from '../tracking/tracking';
import { watchdog } from '../tracking/watchdog';
import { effectivePolicies, me } from './api';
import { brandFrom, faceGateFor } from './profile';
import { storage } from './storage';
import type { NavProfile, Tenant } from './types';

export type AppState = 'loading' | 'workspace' | 'login' | 'changePassword' | 'tracker';
/**
 * Only 'open' and 'enrol' are ever stored. 'unreachable' means that boot failed to get the profile
 * through and no earlier gate was remembered.
 */
export type FaceGateState = 'checking' | 'open' | 'enrol' | 'unreachable';

const ignore = () => {};
/**
 * Starts work without waiting for it. Rejections and immediate throws are both swallowed, so one
 * failed step cannot stop the calls listed after it.
 */
const quietly = (work: () => Promise<unknown>) => {
  try {
    work().catch(ignore);
  } catch {
    // a background step that failed before it started is ignored too
  }
};

/**
 * The root's state and actions: which top-level screen shows, the boot
 * sequence, the face gate, foreground catch-up work and the local sign-out.
 */
export function useRootFlow() {
  const prefs = usePrefs();
  const prefsRef = useRef(prefs);
  useLayoutEffect(() => {
    prefsRef.current = prefs;
  });

  const [state, setState] = useState<AppState>('loading');
  const [workspace, setWorkspace] = useState<Tenant | null>(null);
  const [nav, setNavState] = useState<NavProfile>({});
  const [forced, setForced] = useState(false);
  const [faceGate, setFaceGateState] = useState<FaceGateState>('checking');
  const [activeTab, setActiveTabState] = useState<TabKey>(FALLBACK_TAB);

  // Async steps read the latest values, not the ones of the render they began in.
  const workspaceRef = useRef(workspace);
  const navRef = useRef(nav);
  const tabRef = useRef(activeTab);
  const forcedRef = useRef(forced);
  const holdWorkspace = (record: Tenant | null) => {
    workspaceRef.current = record;
    setWorkspace(record);
  };
  const holdNav = (profile: NavProfile) => {
    navRef.current = profile;
    setNavState(profile);
  };
  const holdForced = (on: boolean) => {
    forcedRef.current = on;
    setForced(on);
  };
  const setActiveTab = useCallback((tab: TabKey) => {
    tabRef.current = tab;
    setActiveTabState(tab);
  }, []);

  const setFaceGate = useCallback((gate: FaceGateState) => {
    setFaceGateState(gate);
    if (gate === 'open' || gate === 'enrol') storage.setFaceGate(gate).catch(ignore);
  }, []);

  const applyWorkspace = useCallback((record: Tenant) => {
    const p = prefsRef.current;
    holdWorkspace(record);
    p.setBrand({
      companyName: record.name,
      logoUrl: record.logoUrl,
      primaryColor: record.primaryColor,
    });
    p.setLocalePolicy(record.localePolicy);
    setDateSettings(record);
  }, []);

  const boot = useCallback(async () => {
    const p = prefsRef.current;
    const stored = await storage.getTenant().catch(() => null);
    if (stored) applyWorkspace(stored);
    const session = await storage.getSession().catch(() => null);
    if (!session) {
      setState(stored ? 'login' : 'workspace');
      return;
    }
    const storedNav = await storage.getNavProfile().catch(() => null);
    if (storedNav) holdNav(storedNav);

    // Only the fetch decides whether the service could be asked: a refused
    // write of the phone's own copies must not read as being offline.
    const profile = await me().catch(() => null);
    if (profile) {
      await storage.setEmployeeCode(profile.employeeCode).catch(ignore);
      p.setBrand(brandFrom(workspaceRef.current, profile.tenantBranding));
      p.setSite(profile.siteName);
      effectivePolicies().then((policy) => prefsRef.current.setPolicy(policy), ignore);
      p.setFeatures(profile.mobileFeatures);
      holdNav(profile.nav);
      await storage.setNavProfile(profile.nav).catch(ignore);
      const features: Features = profile.mobileFeatures ?? DEFAULT_FEATURES;
      if (!isTabAllowed(profile.nav, tabRef.current, features)) setActiveTab(FALLBACK_TAB);
      quietly(() =>
        resumeDutyOnLaunch({ trips: features.trips === true, workType: profile.nav.workType }),
      );
      setFaceGate(faceGateFor(features.faceAttendance === true, profile.faceEnrolledAt));
    } else {
      const gate = await storage.getFaceGate().catch(() => null);
      setFaceGate(gate ?? 'unreachable');
    }
    quietly(() => tracking.ensureRunning());
    // Without an answer the demand for a new password is not known to be
    // lifted, so a forced change that is being held stays forced.
    const forcedToBe = profile ? profile.mustChangePassword : forcedRef.current;
    holdForced(forcedToBe);
    setState(forcedToBe ? 'changePassword' : 'tracker');
  }, [applyWorkspace, setActiveTab, setFaceGate]);

  const foregroundWork = useCallback(() => {
    quietly(() => tracking.ensureRunning());
    quietly(() => effectivePolicies().then((policy) => prefsRef.current.setPolicy(policy)));
    quietly(async () => {
      const profile = await me();
      prefsRef.current.setFeatures(profile.mobileFeatures);
      const features = profile.mobileFeatures;
      quietly(() =>
        resumeDutyOnLaunch({ trips: features?.trips === true, workType: profile.nav.workType }),
      );
      setFaceGate(faceGateFor(features?.faceAttendance === true, profile.faceEnrolledAt));
    });
  }, [setFaceGate]);

  // Start-up, once. The outbox sends what is kept now, on every return to the
  // app and whenever the network comes back; signed out, it finds nothing.
  useEffect(() => {
    quietly(boot);
    quietly(() => outbox.run());
    quietly(() => watchdog.register());
    const stopOutbox = startOutboxTriggers();
    const stopForeground = lifecycle.onChange((next) => {
      if (next === 'active') foregroundWork();
    });
    return () => {
      stopOutbox();
      stopForeground();
    };
  }, [boot, foregroundWork]);

  // The live channel runs while the main screens show and the app is in front.
  useEffect(() => {
    if (state !== 'tracker') return;
    startLiveNotices();
    quietly(() => registerThisPhone());
    const unsubscribe = lifecycle.onChange((next) => {
      if (next === 'active') startLiveNotices();
      else stopLiveNotices();
    });
    return () => {
      unsubscribe();
      stopLiveNotices();
    };
  }, [state]);

  // The active tab must stay one the employee has.
  useEffect(() => {
    if (!isTabAllowed(nav, tabRef.current, prefs.features)) setActiveTab(FALLBACK_TAB);
  }, [nav, prefs.features, setActiveTab]);

  useEffect(() => {
    lifecycle.setStatusBarStyle(prefs.isDark ? 'light' : 'dark');
  }, [prefs.isDark]);

  const localSignOut = useCallback(async () => {
    await tracking.stopTrip().catch(ignore);
    stopLiveNotices();
    await forgetThisPhone().catch(ignore);
    await storage.clearEmployeeData().catch(ignore);
    try {
      await storage.clearSession();
    } catch {
      return; // still signed in on this phone: stay where we are
    }
    prefsRef.current.setFeatures(null);
    holdForced(false);
    setFaceGateState('checking');
    setState('login');
  }, []);

  const workspaceResolved = useCallback(
    (record: Tenant) => {
      applyWorkspace(record);
      setState('login');
    },
    [applyWorkspace],
  );

  const switchWorkspace = useCallback(() => {
    storage.clearTenant().catch(ignore);
    holdWorkspace(null);
    prefsRef.current.setBrand(null);
    setState('workspace');
  }, []);

  const goToPasswordChange = useCallback(() => {
    holdForced(false);
    setState('changePassword');
  }, []);

  /** After the password was changed: a forced change is over, and a fresh boot says what comes next. */
  const passwordChanged = useCallback(() => {
    if (!forcedRef.current) {
      setState('tracker');
      return;
    }
    holdForced(false);
    quietly(boot);
  }, [boot]);

  /** Cancel: a forced change stays forced until a boot hears that the service lifted it. */
  const passwordCancelled = useCallback(() => {
    if (forcedRef.current) quietly(boot);
    else setState('tracker');
  }, [boot]);

  const retryFaceGate = useCallback(() => {
    setFaceGateState('checking');
    quietly(boot);
  }, [boot]);

  return {
    state,
    workspace,
    nav,
    forced,
    faceGate,
    activeTab,
    setActiveTab,
    setFaceGate,
    boot,
    localSignOut,
    workspaceResolved,
    switchWorkspace,
    goToPasswordChange,
    passwordChanged,
    passwordCancelled,
    retryFaceGate,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * edit.
 */
export type RootFlow = ReturnType<typeof useRootFlow>;

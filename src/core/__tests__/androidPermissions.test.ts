/*
 * Evaluates the project's Expo config plugins for Android and checks which permissions the
 * resulting manifest asks for. A plugin or config change that drops a location permission, or
 * brings the microphone in, fails here.
 */
import { join } from 'node:path';

import { compileModsAsync } from '@expo/config-plugins/build/plugins/mod-compiler';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';

const PROJECT = join(__dirname, '../../..');

interface Manifest {
  manifest?: { 'uses-permission'?: { $: { 'android:name': string } }[] };
}

/** The permissions of the app's Android manifest, as the config plugins write it. */
async function manifestPermissions(): Promise<string[]> {
  const { exp } = await getPrebuildConfigAsync(PROJECT, { platforms: ['android'] });
  // With `introspect` the mods compute their results without writing a native project, so the
  // manifest is read from the `_internal` field of the compiled config.
  const compiled = await compileModsAsync(exp, {
    projectRoot: PROJECT,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const manifest = compiled._internal?.modResults?.android?.manifest as Manifest | undefined;
  // A manifest that isn't found gives an empty list. That fails the `arrayContaining` check first,
  // so the microphone check can't pass on nothing.
  return (manifest?.manifest?.['uses-permission'] ?? []).map((p) => p.$['android:name']);
}

it('the Android app asks for the camera and location all the time, and for no microphone', async () => {
  // The plugins warn about optional packages the app does without.
  const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const permissions = await manifestPermissions();
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
      ]),
    );
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
  } finally {
    quiet.mockRestore();
  }
});

/*
 * Checks which model files the config plugin copies into an Android project, and that it fails
 * when one is missing. prebuild calls the plugin's Android step directly on a scratch platform
 * folder, so no real prebuild runs. The source folder varies through ZEDO_MODELS_DIR and the
 * plugin option, and the setting is put back after each test.
 */
import type { ExpoConfig } from 'expo/config';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import withBundledModels from '../withBundledModels';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const MODELS = ['yunet.onnx', 'face-embedder.onnx', 'MiniFASNetV2.onnx', 'MiniFASNetV1SE.onnx'];

// Megabytes compared by digest: jest's deep equality walks a buffer byte by byte.
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

const scratch = () => mkdtempSync(join(tmpdir(), 'zedo-bundled-models-'));

/** A models folder with a few bytes under each name it is given. */
function modelsFolder(names: string[]): string {
  const dir = scratch();
  // The text names its own folder, so a copied file shows which of two folders it came from.
  for (const name of names) writeFileSync(join(dir, name), `bytes of ${name} in ${dir}`);
  return dir;
}

/** Runs the plugin's Android step as a prebuild would; gives the assets folder it fills. */
async function prebuild(projectRoot: string, options?: { modelsDir: string }): Promise<string> {
  const platformProjectRoot = scratch();
  const config = withBundledModels({ name: 'app', slug: 'app' } as ExpoConfig, options) as any;
  await config.mods.android.dangerous({
    ...config,
    modRequest: {
      projectRoot,
      platformProjectRoot,
      platform: 'android',
      modName: 'dangerous',
      introspect: false,
      // The step passes its config on to a next one; here that hands it back unchanged and ends
      // the chain.
      nextMod: async (c: unknown) => c,
    },
  });
  return join(platformProjectRoot, 'app', 'src', 'main', 'assets', 'models');
}

const usualSetting = process.env.ZEDO_MODELS_DIR;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (usualSetting === undefined) delete process.env.ZEDO_MODELS_DIR;
  else process.env.ZEDO_MODELS_DIR = usualSetting;
});

describe('the models packed into the Android app', () => {
  it('are, by default, the project’s own copies, byte for byte and writable', async () => {
    delete process.env.ZEDO_MODELS_DIR;
    const assets = await prebuild(PROJECT_ROOT);
    expect(readdirSync(assets).sort()).toEqual([...MODELS].sort());
    for (const name of MODELS) {
      expect(sha256(join(assets, name))).toBe(sha256(join(PROJECT_ROOT, 'assets', 'models', name)));
      // The mask keeps only the owner's read and write bits: a mode of 644 gives 600, while a
      // read-only 444 gives 400 and fails.
      expect(statSync(join(assets, name)).mode & 0o600).toBe(0o600);
    }
  });

  it('come from ZEDO_MODELS_DIR, and the plugin option wins over it', async () => {
    const fromSetting = modelsFolder(MODELS);
    const fromOption = modelsFolder(MODELS);
    process.env.ZEDO_MODELS_DIR = fromSetting;
    const bySetting = await prebuild(PROJECT_ROOT);
    const byOption = await prebuild(PROJECT_ROOT, { modelsDir: fromOption });
    for (const name of MODELS) {
      expect(readFileSync(join(bySetting, name), 'utf8')).toBe(
        `bytes of ${name} in ${fromSetting}`,
      );
      expect(readFileSync(join(byOption, name), 'utf8')).toBe(`bytes of ${name} in ${fromOption}`);
    }
  });

  it.each([
    ['a project without its models folder', () => ({ root: scratch(), setting: undefined })],
    [
      'a set folder that lacks a model',
      () => ({ root: PROJECT_ROOT, setting: modelsFolder(MODELS.slice(1)) }),
    ],
  ])('stop the build when missing: %s', async (_what, make) => {
    // The folders are made inside the test, not while the table of cases is built.
    const { root, setting } = make();
    if (setting === undefined) delete process.env.ZEDO_MODELS_DIR;
    else process.env.ZEDO_MODELS_DIR = setting;
    // Both cases lack yunet.onnx: the scratch project has no models at all, and slice(1) drops
    // that first name from the set folder.
    await expect(prebuild(root)).rejects.toThrow(
      /withBundledModels: .*yunet\.onnx.* not found in /,
    );
  });
});

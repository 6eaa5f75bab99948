// Packs the face models into the Android app as assets under "models/",
// where the app's own ZedoModelFiles module copies them out at the first face
// check. The folder they come from is the plugin option `modelsDir` or the
// build setting ZEDO_MODELS_DIR (relative to the project), by default
// ../shared/models beside the project.
const fs = require('node:fs');
const path = require('node:path');
const { WarningAggregator, withDangerousMod } = require('expo/config-plugins');

const MODEL_FILES = [
  'yunet.onnx',
  'face-embedder.onnx',
  'MiniFASNetV2.onnx',
  'MiniFASNetV1SE.onnx',
];
const ASSET_FOLDER = 'models';
const DEFAULT_DIR = path.join('..', 'shared', 'models');

function modelsFolder(projectRoot, options) {
  const setting = (options && options.modelsDir) || process.env.ZEDO_MODELS_DIR || '';
  return { dir: path.resolve(projectRoot, setting || DEFAULT_DIR), named: setting !== '' };
}

/**
 * Copies the four models into the Android project. A folder that was named
 * but lacks one of them stops the build; without a named folder and without
 * the models at the default place the app is built without them (its face
 * check then reports itself unavailable), with a warning.
 */
async function copyModels(config, options) {
  const { projectRoot, platformProjectRoot } = config.modRequest;
  const { dir, named } = modelsFolder(projectRoot, options);
  const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', ASSET_FOLDER);
  const missing = MODEL_FILES.filter(
    (name) => !fs.statSync(path.join(dir, name), { throwIfNoEntry: false })?.isFile(),
  );
  if (missing.length > 0) {
    if (named) {
      throw new Error(`withBundledModels: ${missing.join(', ')} not found in ${dir}`);
    }
    WarningAggregator.addWarningAndroid(
      'withBundledModels',
      `No face models in ${dir}: the app is built without them and its face check reports itself unavailable. Set ZEDO_MODELS_DIR to the folder that holds ${MODEL_FILES.join(', ')}.`,
    );
    // Models left by an earlier build would not match what this one was asked for.
    for (const name of MODEL_FILES) fs.rmSync(path.join(target, name), { force: true });
    return config;
  }
  fs.mkdirSync(target, { recursive: true });
  for (const name of MODEL_FILES) {
    const copy = path.join(target, name);
    // The copy must stay writable for the next build, whatever the source's mode.
    fs.rmSync(copy, { force: true });
    fs.copyFileSync(path.join(dir, name), copy);
    fs.chmodSync(copy, 0o644);
  }
  return config;
}

function withBundledModels(config, options = {}) {
  return withDangerousMod(config, ['android', (config) => copyModels(config, options)]);
}

module.exports = withBundledModels;

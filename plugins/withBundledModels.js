// Packs the face models into the Android app as assets under "models/",
// where the app's own ZedoModelFiles module copies them out at the first face
// check. The folder they come from is the plugin option `modelsDir` or the
// build setting ZEDO_MODELS_DIR (relative to the project), by default the
// project's own assets/models.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const MODEL_FILES = [
  'yunet.onnx',
  'face-embedder.onnx',
  'MiniFASNetV2.onnx',
  'MiniFASNetV1SE.onnx',
];
const ASSET_FOLDER = 'models';
const DEFAULT_DIR = path.join('assets', 'models');

function modelsFolder(projectRoot, options) {
  const setting = (options && options.modelsDir) || process.env.ZEDO_MODELS_DIR || DEFAULT_DIR;
  return path.resolve(projectRoot, setting);
}

/**
 * Copies the four models into the Android project. A folder that lacks one
 * of them stops the build: the project carries them, so an app without its
 * face check would be a broken checkout or a wrong setting.
 */
async function copyModels(config, options) {
  const { projectRoot, platformProjectRoot } = config.modRequest;
  const dir = modelsFolder(projectRoot, options);
  const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', ASSET_FOLDER);
  const missing = MODEL_FILES.filter(
    (name) => !fs.statSync(path.join(dir, name), { throwIfNoEntry: false })?.isFile(),
  );
  if (missing.length > 0) {
    throw new Error(`withBundledModels: ${missing.join(', ')} not found in ${dir}`);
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

const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// The browser build of expo-sqlite loads its engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// Node implementations of the platform layer, the local service and the test
// and bench code of this project never go into an app bundle.
const inProject = (...parts) =>
  new RegExp('^' + path.join(__dirname, ...parts).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '.*');
config.resolver.blockList = [
  new RegExp(inProject('src').source + '\\.node\\.tsx?$'),
  inProject('service'),
  inProject('e2e'),
  inProject('bench'),
];

module.exports = config;

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser build of expo-sqlite loads its engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');
// Node implementations of the platform layer never go into an app bundle.
config.resolver.blockList = [/\.node\.tsx?$/, /\/service\//, /\/e2e\//, /\/bench\//];

module.exports = config;

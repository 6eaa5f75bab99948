// Extensionless relative imports resolve to the node implementation of a
// platform module (`x.node.ts`) when there is one, in every test project;
// the phone and browser files are only picked by the bundler.
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

module.exports = (request, options) => {
  if (request.startsWith('.')) {
    const base = resolve(options.basedir, request);
    for (const ext of ['.node.ts', '.node.tsx']) {
      if (existsSync(base + ext)) return base + ext;
    }
  }
  return options.defaultResolver(request, options);
};

// Makes extensionless relative imports prefer the `.node.ts` implementation of
// a platform module, as the test runner does. Loaded with `--import` after tsx.
import Module from 'node:module';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const original = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request.startsWith('.') && parent?.filename) {
    const base = resolve(dirname(parent.filename), request);
    for (const ext of ['.node.ts', '.node.tsx']) {
      if (existsSync(base + ext)) return base + ext;
    }
  }
  return original.call(this, request, parent, ...rest);
};

// Each test file gets its own folder for database files.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

process.env.ZEDO_SQLITE_DIR = mkdtempSync(join(tmpdir(), 'zedo-test-db-'));

// Services started by tests hash the demo passwords at a low cost, to start in
// milliseconds; the strong default is what `npm start` runs.
process.env.ZEDO_SCRYPT_N = '1024';

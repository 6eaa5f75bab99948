// Each test file gets its own folder for database files.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

process.env.ZEDO_SQLITE_DIR = mkdtempSync(join(tmpdir(), 'zedo-test-db-'));

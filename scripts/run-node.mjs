// Runs a TypeScript entry point (tool, benchmark, service) on plain Node with
// the node implementations of the platform layer.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run-node.mjs FILE.ts [args...]');
  process.exit(2);
}
const hook = fileURLToPath(new URL('./node-platform.mjs', import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--import', hook, entry, ...args], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

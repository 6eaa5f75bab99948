// Runs a TypeScript entry point (tool, benchmark, service) on plain Node with
// the node implementations of the platform layer.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run-node.mjs FILE.ts [args...]');
  process.exit(2);
}
const hook = fileURLToPath(new URL('./node-platform.mjs', import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', '--import', hook, entry, ...args], {
  stdio: 'inherit',
});
// Stopping this script stops what it runs.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

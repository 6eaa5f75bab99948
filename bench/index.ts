// Runs every benchmark, or those whose name contains the first argument.
// Each runs in a process of its own: the app's modules keep state for the
// life of a process (the queue's open database, the platform's database
// folder), and one benchmark's leftovers must not shape the next one's
// figures or fail it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const RUN_NODE = join(__dirname, '..', 'scripts', 'run-node.mjs');

async function runOne(file: string): Promise<void> {
  const bench = (await import(join(__dirname, file))) as { run(): Promise<void> };
  await bench.run();
}

function main(): number {
  const [filter = '', only] = process.argv.slice(2);
  if (filter === '--one' && only) {
    runOne(only).catch((e) => {
      console.error(e);
      process.exit(1);
    });
    return 0;
  }
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
    .sort();
  const failed: string[] = [];
  for (const file of files) {
    const child = spawnSync(process.execPath, [RUN_NODE, __filename, '--one', file], {
      stdio: 'inherit',
    });
    if (child.status !== 0) failed.push(file);
  }
  if (failed.length) console.error(`benchmarks that failed: ${failed.join(', ')}`);
  return failed.length ? 1 : 0;
}

const status = main();
if (status) process.exit(status);

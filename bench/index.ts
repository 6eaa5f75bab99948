// Runs every benchmark, or those whose name contains the first argument.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main() {
  const filter = process.argv[2] ?? '';
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
    .sort();
  for (const file of files) {
    const bench = (await import(join(__dirname, file))) as { run(): Promise<void> };
    await bench.run();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

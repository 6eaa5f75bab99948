/**
 * Prints the demo crates' labels as one page to open and print or show on a
 * screen: `npm run labels [-- OUT_DIR]` (default test-output/labels). Scan
 * them with the app's camera sheet, signed in as a demo driver.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEMO_CRATES } from '../service/demo';
import { LABEL_SYMBOLOGIES, labelSvg, type LabelSymbology } from './crateLabels';

const outDir = resolve(process.argv[2] ?? join('test-output', 'labels'));

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

// EAN-13 takes only its thirteen digits; the other crates go round the three other types.
const OTHERS = LABEL_SYMBOLOGIES.filter((symbology) => symbology !== 'ean13');
let next = 0;
const symbologyOf = (code: string): LabelSymbology =>
  /^\d{13}$/.test(code) ? 'ean13' : OTHERS[next++ % OTHERS.length];

async function main() {
  const cards: string[] = [];
  for (const crate of DEMO_CRATES) {
    const symbology = symbologyOf(crate.code);
    const svg = await labelSvg(crate.code, symbology);
    cards.push(`<figure>${svg}<figcaption><b>${escape(crate.code)}</b><br>
      ${escape(crate.order)} · ${symbology} · driver ${escape(crate.driver)}</figcaption></figure>`);
  }
  mkdirSync(outDir, { recursive: true });
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>Demo crate labels</title>
<style>body{font-family:sans-serif;display:flex;flex-wrap:wrap;gap:24px;padding:24px}
figure{margin:0;padding:16px;border:1px solid #ccc;text-align:center}
svg{display:block;margin:0 auto 8px}</style></head><body>
${cards.join('\n')}
</body></html>`;
  const file = join(outDir, 'index.html');
  writeFileSync(file, page);
  console.log(`${DEMO_CRATES.length} labels: ${file}`);
}

void main();

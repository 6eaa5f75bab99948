// Reads PDFs back as text, as a person's PDF viewer would: a JSON list of
// Base64 PDFs on standard input, for each the text items of every page on
// standard output. PDF.js ships only ES modules, so it runs here, beside Jest.
import { Buffer } from 'node:buffer';
import process from 'node:process';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const out = [];
for (const base64 of JSON.parse(input)) {
  const doc = await getDocument({
    data: new Uint8Array(Buffer.from(base64, 'base64')),
    isEvalSupported: false,
    useSystemFonts: false,
  }).promise;
  const items = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item && item.str.trim()) items.push(item.str);
  }
  out.push({ pages: doc.numPages, items });
  await doc.destroy();
}
process.stdout.write(JSON.stringify(out));

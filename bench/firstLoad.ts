/**
 * The browser app's first load on a slow mobile link (1.6 Mbit/s down, 150 ms
 * latency): the time from navigation until the workspace screen's text shows,
 * and the bytes that crossed the link, in a fresh browser profile each round;
 * then a second visit in the same profile, which its cache and offline shell
 * may serve. It needs a web build and Chromium, so `npm run bench` leaves it
 * out; run it on its own:
 *   node scripts/run-node.mjs bench/firstLoad.ts [--web DIR] [--rounds N]
 * Without --web it builds the web app into a scratch folder first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { buildWeb, ROOT } from '../scripts/build-web.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { en } from '../src/prefs/i18n/en';

const LINK = {
  offline: false,
  latency: 150, // ms, each way as the browser adds it
  downloadThroughput: (1.6e6 / 8) | 0, // bytes per second
  uploadThroughput: (0.75e6 / 8) | 0,
};
const SHOWN_WITHIN_MS = 60_000;

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** The service as `npm run service` starts it, on a scratch data folder. */
async function startService(
  webDir: string,
  scratch: string,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/run-node.mjs', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: join(scratch, 'data'), WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`the service stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`localhost:${port}/`)) ready();
    });
  });
  child.stdout!.resume();
  return { child, url: `http://localhost:${port}/` };
}

/** One visit on the slow link: ms until the workspace screen shows, and bytes received. */
async function visit(context: BrowserContext, url: string): Promise<{ ms: number; bytes: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(en.enterCode, { exact: true }).waitFor({ timeout: SHOWN_WITHIN_MS });
  const ms = performance.now() - started;
  // Let the offline shell, where there is one, keep the files before the page goes.
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
  await page.close();
  return { ms, bytes };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function report(name: string, visits: { ms: number; bytes: number }[]) {
  const times = visits.map((v) => v.ms);
  const kb = median(visits.map((v) => v.bytes)) / 1024;
  console.log(
    `  ${name}: median ${median(times).toFixed(0)} ms (spread ${Math.min(...times).toFixed(0)}–` +
      `${Math.max(...times).toFixed(0)} ms, ${times.length} rounds), ${kb.toFixed(0)} KB received`,
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      'first load: skipped, no Chromium (apt-get install chromium, or set CHROMIUM_PATH)',
    );
    return;
  }
  const rounds = Number(argument('--rounds') ?? 5);
  const scratch = mkdtempSync(join(tmpdir(), 'zedo-first-load-'));
  const given = argument('--web');
  const webDir = given ? resolve(given) : join(scratch, 'web');
  if (!given) buildWeb({ out: webDir });

  const service = await startService(webDir, scratch);
  let browser: Browser | undefined;
  try {
    const { url } = service;
    browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
    });
    const first: { ms: number; bytes: number }[] = [];
    const again: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      first.push(await visit(context, url));
      again.push(await visit(context, url));
      await context.close();
    }
    console.log('first load on 1.6 Mbit/s, 150 ms');
    report('first visit', first);
    report('second visit', again);
  } finally {
    await browser?.close();
    service.child.kill('SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

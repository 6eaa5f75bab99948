import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { findChromium } from '../scripts/find-chromium.mjs';

export const OUTPUT_DIR = resolve('test-output', 'e2e');
const isRoot = process.getuid?.() === 0;
// Sheets and dialogs fade and slide in; a screenshot waits for them.
const SETTLE_MS = 600;

let browser: Promise<Browser> | undefined;
let extraArgs: string[] = [];

/**
 * Command-line switches for the browser of this test file (each file has its
 * own), such as a fake camera; call before the file's first journey.
 */
export function browserSwitches(args: string[]): void {
  extraArgs = args;
}

function launch(): Promise<Browser> {
  browser ??= (() => {
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
    return chromium.launch({
      executablePath,
      headless: true,
      // The sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...extraArgs,
      ],
    });
  })();
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
});

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through npm test');
  return url;
};

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** Keeps a screenshot of the page as it is now, for people to look at. */
  shot(name: string): Promise<void>;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * One user journey in a fresh browser profile. Options set the phone's
 * position, granted permissions and the like; `context.setOffline` cuts the
 * network. A failed journey leaves a screenshot in test-output/e2e/failed/.
 */
export function journey(
  name: string,
  run: (t: JourneyContext) => Promise<void>,
  options: BrowserContextOptions = {},
): void {
  test(
    name,
    async () => {
      const context = await (
        await launch()
      ).newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        // The offline shell would answer requests that a journey routes;
        // the journeys about it allow it.
        serviceWorkers: 'block',
        ...options,
      });
      const page = await context.newPage();
      // Every screen must work under the service's content policy: anything it blocks fails the journey.
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          blocked.push(message.text().slice(0, 300));
        }
      });
      const shot = async (shotName: string) => {
        mkdirSync(join(OUTPUT_DIR, 'screens'), { recursive: true });
        await page.waitForTimeout(SETTLE_MS);
        await page.screenshot({ path: join(OUTPUT_DIR, 'screens', `${slug(shotName)}.png`) });
      };
      const policyFault = () => new Error(`blocked by the content policy: ${blocked.join('\n')}`);
      try {
        await run({ page, context, baseUrl: baseUrl(), shot });
        if (blocked.length > 0) throw policyFault();
      } catch (error) {
        // What the policy blocked is the likelier cause of whatever failed.
        if (blocked.length > 0) error = policyFault();
        mkdirSync(join(OUTPUT_DIR, 'failed'), { recursive: true });
        await page
          .screenshot({ path: join(OUTPUT_DIR, 'failed', `${slug(name)}.png`) })
          .catch(() => undefined);
        throw error;
      } finally {
        await context.close();
      }
    },
    60_000,
  );
}

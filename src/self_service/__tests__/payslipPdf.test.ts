/*
 * Runs `savePayslipPdf` against a local HTTP server and the file and secure-store modules for
 * node, so that download, session renewal, folder choice and writing are exercised together. The
 * server is started once and its address goes into `EXPO_PUBLIC_API_BASE`; the session, the
 * remembered folder and the counters are set afresh before each test. Tests queue a picker answer
 * first, then save, then compare the result with what the server saw, what storage remembers and
 * what lies on disk.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthExpiredError } from '../../core/apiErrors';
import { storage } from '../../core/storage';
import {
  answerNextFolderPick,
  files,
  folderPickRequests,
  resetFiles,
  revokeFolder,
} from '../../platform/files.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { savePayslipPdf } from '../payslipPdf';

// A small stand-in for the service's PDF address and its session renewal:
// the token "fresh" is accepted, any other is refused with 401.
const PDF = Buffer.from('%PDF-1.4\n% payslip of 2026-11\n%%EOF\n');
let server: Server;
/**
 * Downloads the server received, refused ones included, in order of arrival.
 */
let seen: { url: string; headers: IncomingHttpHeaders }[] = [];
let renewals = 0;
let renewalWorks = true;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Renewals are answered before the recording below, so `seen` counts download attempts alone.
    if (req.method === 'POST' && req.url === '/api/v1/auth/refresh') {
      renewals += 1;
      res.writeHead(renewalWorks ? 200 : 401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(renewalWorks ? { accessToken: 'fresh', refreshToken: 'r2' } : {}));
      return;
    }
    seen.push({ url: req.url ?? '', headers: req.headers });
    // The token is checked before the path, so a 404 can only be reached with an accepted session.
    if (req.headers.authorization !== 'Bearer fresh') {
      res.writeHead(401).end();
    } else if (req.url?.startsWith('/api/v1/erp/me/payslips/portal/2026-11/pdf')) {
      // The path is matched by its start because the URL also carries the `lang` query.
      res.writeHead(200, { 'Content-Type': 'application/pdf' }).end(PDF);
    } else {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found"}');
    }
  });
  // Port 0 has the system pick a free port, which is known only once the server listens; the base
  // address is therefore set after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  process.env.EXPO_PUBLIC_API_BASE = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise((done) => server.close(done)));

beforeEach(async () => {
  resetFiles();
  resetSecureStore();
  seen = [];
  renewals = 0;
  renewalWorks = true;
  await storage.clearPayslipDir();
  // Accepted by the server as it is; tests of the renewal overwrite it with "stale".
  await storage.setSession({ accessToken: 'fresh', refreshToken: 'r1' });
});

const folder = () => mkdtempSync(join(tmpdir(), 'zedo-payslips-'));
/** What the cache holds of payslips: nothing once a save has ended. */
const leftInCache = () => readdirSync(files.cacheDirectory).filter((f) => f.startsWith('payslip'));

describe('saving a payslip PDF', () => {
  it('asks for a folder at Download once, then saves there without asking', async () => {
    const downloads = folder();
    answerNextFolderPick(downloads);
    await expect(savePayslipPdf('2026-11', 'en')).resolves.toEqual({
      ok: true,
      fileName: 'payslip-2026-11.pdf',
    });
    expect(folderPickRequests()).toEqual(['Download']);
    expect(await storage.getPayslipDir()).toBe(downloads);
    expect(readFileSync(join(downloads, 'payslip-2026-11.pdf'))).toEqual(PDF);

    // A second save, with no picker answer waiting: any picker would be cancelled.
    await expect(savePayslipPdf('2026-11', 'hi')).resolves.toEqual({
      ok: true,
      fileName: 'payslip-2026-11.pdf',
    });
    // Still the one request from the first save, and the change of language left the file name as
    // it was.
    expect(folderPickRequests()).toEqual(['Download']);
    expect(leftInCache()).toEqual([]);
  });

  it('sends the two headers and the language of the app', async () => {
    answerNextFolderPick(folder());
    await savePayslipPdf('2026-11', 'hi');
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/v1/erp/me/payslips/portal/2026-11/pdf?lang=hi');
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer fresh',
      'x-zedo-client': 'zedo-partner',
    });
  });

  it('forgets a folder it can no longer write into and asks again', async () => {
    const first = folder();
    const second = folder();
    answerNextFolderPick(first);
    await savePayslipPdf('2026-11', 'en');
    // Revoked after the first save, so storage still names this folder when the second save
    // begins.
    revokeFolder(first);
    answerNextFolderPick(second);
    await expect(savePayslipPdf('2026-11', 'en')).resolves.toMatchObject({ ok: true });
    expect(folderPickRequests()).toEqual(['Download', 'Download']);
    expect(await storage.getPayslipDir()).toBe(second);
    expect(readdirSync(second)).toEqual(['payslip-2026-11.pdf']);
  });

  it('gives "cancelled" when no folder is granted, and remembers none', async () => {
    answerNextFolderPick(null);
    await expect(savePayslipPdf('2026-11', 'en')).resolves.toEqual({
      ok: false,
      reason: 'cancelled',
    });
    expect(await storage.getPayslipDir()).toBeNull();
    expect(leftInCache()).toEqual([]);
  });

  it('gives "http" with the status for an answer other than 200, and leaves no file', async () => {
    answerNextFolderPick(folder());
    await expect(savePayslipPdf('1999-01', 'en')).resolves.toEqual({
      ok: false,
      reason: 'http',
      status: 404,
    });
    // An answer was waiting, yet the picker was not opened: the folder is asked for only after the
    // download has succeeded.
    expect(folderPickRequests()).toEqual([]);
    expect(leftInCache()).toEqual([]);
  });

  it('renews a refused session once and downloads again', async () => {
    await storage.setSession({ accessToken: 'stale', refreshToken: 'r1' });
    answerNextFolderPick(folder());
    await expect(savePayslipPdf('2026-11', 'en')).resolves.toMatchObject({ ok: true });
    expect(renewals).toBe(1);
    // One refused download, one renewal, one repeat with the new token.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
  });

  it('fails with an expired session when the renewal fails, and leaves no file', async () => {
    await storage.setSession({ accessToken: 'stale', refreshToken: 'r1' });
    renewalWorks = false;
    // An expired session is thrown, while "cancelled" and "http" come back as results, so callers
    // have to handle both ways.
    await expect(savePayslipPdf('2026-11', 'en')).rejects.toBeInstanceOf(AuthExpiredError);
    expect(leftInCache()).toEqual([]);
  });

  it('fails when writing into a newly granted folder fails, and remembers none', async () => {
    // The subfolder "gone" is never created, so the pick is granted but the write into it fails.
    answerNextFolderPick(join(folder(), 'gone'));
    await expect(savePayslipPdf('2026-11', 'en')).rejects.toThrow();
    // A folder may be remembered only once a file has been written into it; otherwise the next
    // save would start from a folder that does not work.
    expect(await storage.getPayslipDir()).toBeNull();
    expect(leftInCache()).toEqual([]);
  });
});

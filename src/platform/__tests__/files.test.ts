/*
 * Runs the node and browser file stores against a small local HTTP server and against folders that
 * the person grants. The cache tests are shared: download to a path, read back as Base64, delete.
 * Saving a document goes in a fixed order, from folder permission to creating the document to
 * writing its content, and the tests break that chain at different points. Node uses real
 * temporary folders, while the browser side gets stubbed pickers, links and folder handles.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  answerNextFolderPick,
  files as nodeFiles,
  folderPickRequests,
  resetFiles,
  revokeFolder,
} from '../files.node';
import type { Files } from '../files.types';
import { browserFiles, type DirectoryHandle } from '../files.web';

const PDF = Buffer.from('%PDF-1.4 payslip\n%%EOF\n');
const HEADERS = { Authorization: 'Bearer token-1', 'X-Zedo-Client': 'zedo-partner' };

let server: Server;
let base: string;
/**
 * Filled by the server with the headers of each request and emptied before every test, so index 0
 * is the test's own first request.
 */
let received: IncomingHttpHeaders[];

beforeAll(async () => {
  server = createServer((request, response) => {
    received.push(request.headers);
    if (request.url === '/payslip.pdf') response.writeHead(200).end(PDF);
    else response.writeHead(404).end('no such payslip');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  received = [];
});

/** Picked folders kept in memory, as IndexedDB keeps them across reloads. */
function memoryFolders() {
  // Stands in for the browser's kept folders; two `browserFiles` given the same one act like two
  // page loads.
  const kept = new Map<string, DirectoryHandle>();
  return {
    get: async (id: string) => kept.get(id),
    put: async (id: string, h: DirectoryHandle) => void kept.set(id, h),
  };
}

const cacheImplementations: [string, Files][] = [
  ['node', nodeFiles],
  ['browser', browserFiles(memoryFolders())],
];

describe.each(cacheImplementations)('Files in the cache on the %s', (_name, files) => {
  // A function, so that the cache directory is read while a test runs and not while the tests are
  // being set up.
  const path = () => `${files.cacheDirectory}payslip-2026-11.pdf`;

  it('downloads with the request headers and reads the file back as Base64', async () => {
    expect(await files.download(`${base}/payslip.pdf`, path(), HEADERS)).toEqual({ status: 200 });
    // Node gives incoming header names in lower case, hence the spelling here.
    expect(received[0]).toMatchObject({
      authorization: 'Bearer token-1',
      'x-zedo-client': 'zedo-partner',
    });
    expect(await files.readAsBase64(path())).toBe(PDF.toString('base64'));
    await files.deleteFile(path());
  });

  it('gives the status of an answer other than 200 and keeps its body', async () => {
    // An answer such as 404 is a result and not a failure: the promise resolves and the body lands
    // in the file. A caller has to look at the status before taking the file for a payslip.
    expect(await files.download(`${base}/gone.pdf`, path(), HEADERS)).toEqual({ status: 404 });
    expect(await files.readAsBase64(path())).toBe(
      Buffer.from('no such payslip').toString('base64'),
    );
    await files.deleteFile(path());
  });

  it('deletes a file, and deleting a missing one is no error', async () => {
    await files.download(`${base}/payslip.pdf`, path(), HEADERS);
    await files.deleteFile(path());
    await expect(files.readAsBase64(path())).rejects.toThrow();
    await expect(files.deleteFile(path())).resolves.toBeUndefined();
  });

  it('fails a download that reaches no service', async () => {
    // Opening a server and closing it again gives a port on which nobody listens, so the
    // connection is refused. Unlike a 404, this has to reject.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      files.download(`http://127.0.0.1:${port}/payslip.pdf`, path(), HEADERS),
    ).rejects.toThrow();
  });
});

describe('Folders on node', () => {
  let folder: string;
  beforeEach(async () => {
    resetFiles();
    folder = await mkdtemp(join(tmpdir(), 'zedo-folder-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('opens the picker at the folder asked for and gives null when none is granted', async () => {
    // No answer was prepared, which counts as the person granting nothing.
    expect(await nodeFiles.requestFolderPermission('Download')).toBeNull();
    expect(folderPickRequests()).toEqual(['Download']);
  });

  it('writes a document into a granted folder under its name with the extension of its type', async () => {
    answerNextFolderPick(folder);
    const granted = await nodeFiles.requestFolderPermission('Download');
    expect(granted).toBe(folder);
    // The name goes in without an extension; ".pdf" comes from the document type.
    const document = await nodeFiles.createDocument(granted!, 'payslip-2026-11', 'application/pdf');
    await nodeFiles.writeDocumentBase64(document, PDF.toString('base64'));
    expect(await readFile(join(folder, 'payslip-2026-11.pdf'))).toEqual(PDF);
  });

  it.each([
    [
      'creating a document',
      async (f: string) => nodeFiles.createDocument(f, 'payslip', 'application/pdf'),
    ],
    [
      'writing a document made before',
      async () => nodeFiles.writeDocumentBase64(join(folder, 'payslip.pdf'), 'AAAA'),
    ],
  ])('fails %s once access to the folder is revoked', async (_case, act) => {
    answerNextFolderPick(folder);
    await nodeFiles.requestFolderPermission('Download');
    // Made while access still holds, so the second case writes to a document that exists and fails
    // because of the revoked folder alone.
    await nodeFiles.createDocument(folder, 'payslip', 'application/pdf');
    revokeFolder(folder);
    await expect(act(folder)).rejects.toThrow();
  });

  it('fails writing into a folder that was never granted', async () => {
    // The folder does exist on disk; what is missing is the grant, and that is enough to fail.
    await expect(nodeFiles.createDocument(folder, 'payslip', 'application/pdf')).rejects.toThrow();
  });
});

describe('Folders in the browser', () => {
  const globals = globalThis as { showDirectoryPicker?: unknown; document?: unknown };
  // The browser globals are looked up on `globalThis`, so a picker left behind would change the
  // path taken by a later test.
  afterEach(() => {
    delete globals.showDirectoryPicker;
    delete globals.document;
  });

  /** A folder of the File System Access API whose files are kept in a map. */
  function pickedFolder(permission: PermissionState) {
    const written = new Map<string, Blob>();
    // Both the query and the request give the same fixed permission, so with "denied" asking again
    // does not help.
    const handle: DirectoryHandle = {
      queryPermission: async () => permission,
      requestPermission: async () => permission,
      getFileHandle: async (name) => ({
        createWritable: async () => ({
          // Records the content under the file's name as soon as it is written; closing adds
          // nothing.
          write: async (blob) => void written.set(name, blob),
          close: async () => {},
        }),
      }),
    };
    return { handle, written };
  }

  const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

  it('without the picker saves into the downloads, asking nothing', async () => {
    const clicks: { download: string; href: string }[] = [];
    globals.document = {
      createElement: () => {
        // Each click stores a copy of the link, so changes made to it afterwards do not alter what
        // was recorded.
        const link = { href: '', download: '', click: () => clicks.push({ ...link }) };
        return link;
      },
    };
    const blobs = new Map<string, Blob>();
    const createObjectURL = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The key uses the size before the entry is added and the returned address the size after
      // it, less one. For the first blob both give "blob:0", so a clicked link leads back to its
      // blob.
      blobs.set(`blob:${blobs.size}`, blob as Blob);
      return `blob:${blobs.size - 1}`;
    });
    const files = browserFiles(memoryFolders());
    const folder = await files.requestFolderPermission('Download');
    // The address must not be null even though nobody was asked, since null means that no folder
    // was granted.
    expect(folder).not.toBeNull();
    const document = await files.createDocument(folder!, 'payslip-2026-11', 'application/pdf');
    await files.writeDocumentBase64(document, PDF.toString('base64'));
    createObjectURL.mockRestore();
    expect(clicks.map((c) => c.download)).toEqual(['payslip-2026-11.pdf']);
    const blob = blobs.get(clicks[0].href)!;
    expect(blob.type).toBe('application/pdf');
    expect(await bytesOf(blob)).toEqual(PDF);
  });

  it('writes into the folder picked, kept for later saves', async () => {
    const picked = pickedFolder('granted');
    const picks: unknown[] = [];
    globals.showDirectoryPicker = async (options: unknown) => {
      picks.push(options);
      return picked.handle;
    };
    const folders = memoryFolders();
    const folder = await browserFiles(folders).requestFolderPermission('Download');
    expect(picks).toEqual([{ mode: 'readwrite', startIn: 'downloads' }]);
    // A later page keeps only the address and the kept handle.
    const later = browserFiles(folders);
    // This instance never saw the pick. It finds the handle through the shared `folders` by the
    // address alone, as a page does after a reload.
    const document = await later.createDocument(folder!, 'payslip-2026-11', 'application/pdf');
    await later.writeDocumentBase64(document, PDF.toString('base64'));
    expect(await bytesOf(picked.written.get('payslip-2026-11.pdf')!)).toEqual(PDF);
  });

  it('gives null when the picker is dismissed', async () => {
    globals.showDirectoryPicker = async () => {
      // The picker reports a dismissal by throwing an error named "AbortError", which must come
      // out as null and not as a failure.
      throw Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
    };
    expect(await browserFiles(memoryFolders()).requestFolderPermission('Download')).toBeNull();
  });

  it('fails creating a document once the permission for the folder is gone', async () => {
    const picked = pickedFolder('denied');
    globals.showDirectoryPicker = async () => picked.handle;
    const files = browserFiles(memoryFolders());
    // The pick itself still succeeds; the missing permission shows only when a document is
    // created.
    const folder = await files.requestFolderPermission('Download');
    await expect(files.createDocument(folder!, 'payslip', 'application/pdf')).rejects.toThrow();
  });
});

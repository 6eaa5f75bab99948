import type * as Api from '../api';
import type * as Storage from '../storage';
import { tabsLock } from '../../platform/exclusiveLock.web';
import { browserLocks } from '../../platform/__tests__/support/browserLocks';
import type { SecureStore } from '../../platform/secureStore';
import { startApi, type Api as LiveApi } from './support/liveApi';

let live: LiveApi;
let serviceNow = Date.now();
const TTL_SEC = 60;
const REFRESH = 'POST /api/v1/auth/refresh';
const ME = 'GET /api/v1/erp/employee/me';

beforeAll(async () => {
  live = await startApi({ accessTokenTtlSec: TTL_SEC, now: () => serviceNow });
});

afterAll(() => live.close());

/** The browser's storage of one origin, which every tab reads and writes. */
function originStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
}

/** One tab: its own copy of the app, over the origin's store and the origin's locks. */
function openTab(store: SecureStore, locks: ReturnType<typeof browserLocks>) {
  let tab!: { api: typeof Api; storage: typeof Storage.storage };
  jest.isolateModules(() => {
    jest.doMock('../../platform/secureStore', () => ({ secureStore: store }));
    jest.doMock('../../platform/exclusiveLock', () => tabsLock(locks));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per tab */
    tab = {
      api: require('../api') as typeof Api,
      storage: (require('../storage') as typeof Storage).storage,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return tab;
}

describe('two tabs restored at once with an expired access token', () => {
  it.each([2, 3])(
    '%i tabs: one renewal, the others take the stored new pair, and the session lives on',
    async (count) => {
      const store = originStore();
      const locks = browserLocks();
      const tabs = Array.from({ length: count }, () => openTab(store, locks));
      await tabs[0].storage.setSession(await tabs[0].api.login('demo', 'E1001', 'demo1234'));
      const before = await tabs[0].storage.getSession();
      serviceNow += (TTL_SEC + 1) * 1000;
      live.proxy.seen.length = 0;

      // Every tab's first call is refused at the same moment.
      live.proxy.hold(ME, count);
      const answers = await Promise.all(tabs.map((tab) => tab.api.me()));

      expect(answers.map((a) => a.employeeCode)).toEqual(Array(count).fill('E1001'));
      expect(live.proxy.count(REFRESH)).toBe(1);
      const after = await tabs[1].storage.getSession();
      expect(after?.refreshToken).not.toBe(before?.refreshToken);
      // The session was not ended: a later renewal still works.
      serviceNow += (TTL_SEC + 1) * 1000;
      expect((await tabs[count - 1].api.me()).employeeCode).toBe('E1001');
      expect(live.proxy.count(REFRESH)).toBe(2);
    },
  );
});

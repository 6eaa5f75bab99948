/*
 * Asks the public branding route for a workspace by host name and checks which workspace, or the
 * default, comes back. The host to look up travels in the query string, apart from the Host header
 * of the request itself. The logo cases depend on that split: the query picks the workspace, while
 * the logo's address comes from the service or its configured origin.
 */
import { request } from 'node:http';

import { startTestService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const branding = (host: string) =>
  service.call('GET', `/api/v1/public/branding?host=${encodeURIComponent(host)}`);

describe('workspace lookup by host', () => {
  // The first label decides, with case and port ignored; 'staff' is not the workspace's code, so
  // the last row has to be found by its full host name.
  it.each([
    'demo.localhost',
    'demo.127.0.0.1',
    'DEMO.LocalHost:8787',
    'demo.anything.example',
    'demo',
    'staff.demologistics.example', // one of the workspace's own hosts
  ])('%s finds the demo workspace', async (host) => {
    const { status, body } = await branding(host);
    expect(status).toBe(200);
    expect(body).toMatchObject({ isDefault: false, tenantCode: 'demo', name: 'Demo Logistics' });
  });

  // Near misses: the code has to be the whole first label, so demox, xdemo and a demo in second
  // place do not count.
  it.each([
    'acme.localhost',
    'demox.localhost',
    'xdemo.127.0.0.1',
    'logistics.demo.localhost',
    'localhost',
  ])('%s gets the default branding', async (host) => {
    // An unknown host is no error; the caller gets 200 and a default to show.
    const { status, body } = await branding(host);
    expect(status).toBe(200);
    expect(body.isDefault).toBe(true);
    expect(body.tenantCode).toBeFalsy();
  });

  it('gives what the app builds the workspace record from', async () => {
    const { body } = await branding('demo.localhost');
    // toEqual pins the whole answer, so a field added or dropped fails here.
    expect(body).toEqual({
      isDefault: false,
      tenantCode: 'demo',
      name: 'Demo Logistics',
      // The demo logo lives on the service, at the address the caller used.
      branding: {
        logo: `${service.url}/brand/demo-logistics.png`,
        favicon: null,
        palette: { primary: '#0f766e' },
      },
      theme: { cssVars: { '--brand-primary': '#0f766e' } },
      localePolicy: 'allow_both',
      settings: {
        login: { welcomeMessage: 'Welcome to Demo Logistics' },
        localization: {
          dateFormat: 'DD_MM_YYYY_SLASH',
          timeFormat: '12h',
          timezone: 'Asia/Kolkata',
        },
      },
    });
  });

  it('finds the Hindi workspace, which opens the app in Hindi', async () => {
    const { body } = await branding('sunrise.localhost');
    expect(body).toMatchObject({ tenantCode: 'sunrise', localePolicy: 'force_hi' });
  });
});

describe('logo addresses', () => {
  /** A GET with a Host header of the caller's choosing, which fetch does not allow. */
  function getWithHost(url: string, host: string, token?: string): Promise<any> {
    return new Promise((resolve, reject) => {
      // The connection goes to the address in url; this header changes only the name the request
      // claims.
      const headers: Record<string, string> = { Host: host };
      if (token) headers.Authorization = `Bearer ${token}`;
      request(url, { headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      })
        .on('error', reject)
        .end();
    });
  }

  it('come from the service itself, whatever Host the request names', async () => {
    const { body } = await service.signIn('E1001', 'demo1234');
    const evil = 'demo.evil.example';
    const answer = await getWithHost(
      `${service.url}/api/v1/public/branding?host=demo.localhost`,
      evil,
    );
    expect(answer.branding.logo).toBe(`${service.url}/brand/demo-logistics.png`);
    // The profile carries the logo address too, so it must follow the same rule.
    const me = await getWithHost(`${service.url}/api/v1/erp/employee/me`, evil, body.accessToken);
    expect(me.tenantBranding.logoUrl).toBe(`${service.url}/brand/demo-logistics.png`);
  });

  it('come from the configured public origin when one is set', async () => {
    const configured = await startTestService({ publicOrigin: 'https://staff.example.com' });
    try {
      // The request still goes to the local address; only the logo takes the configured origin.
      const answer = await configured.call('GET', '/api/v1/public/branding?host=demo.localhost');
      expect(answer.body.branding.logo).toBe('https://staff.example.com/brand/demo-logistics.png');
    } finally {
      await configured.close();
    }
  });
});

/*
 * Pins down two steps towards a workspace: turning a typed company code into a host name, and
 * reading the branding answer into a tenant record. The cases fix which source wins when several
 * hold a value, and what stands in when none does.
 */
import { hostForCompanyCode, normaliseCompanyCode, tenantFromBranding } from '../tenant';

describe('company codes', () => {
  // A code without a dot goes in front of the API's host name, while one with a dot, as in the
  // third case, is the host itself. White space is removed inside the code too.
  it.each([
    [' Acme Co ', 'acmeco', 'acmeco.api.example.in'],
    ['DEMO', 'demo', 'demo.api.example.in'],
    ['HR.Acme.IN', 'hr.acme.in', 'hr.acme.in'],
    ['a\tb\nc', 'abc', 'abc.api.example.in'],
  ])('%j is looked up as %j at %j', (typed, code, host) => {
    expect(normaliseCompanyCode(typed)).toBe(code);
    expect(
      hostForCompanyCode(normaliseCompanyCode(typed), 'https://api.example.in:8443/api/v1'),
    ).toBe(host);
  });

  it('takes the API host without scheme, port or path', () => {
    expect(hostForCompanyCode('demo', 'http://localhost:8787/api/v1')).toBe('demo.localhost');
  });
});

describe('workspace record from the branding answer', () => {
  // The empty `logo` gives way to `favicon`, and the CSS variable wins over the palette's primary
  // colour.
  it('reads every field from where the service puts it', () => {
    expect(
      tenantFromBranding({
        tenantCode: 'demo',
        name: 'Demo Logistics',
        branding: { logo: '', favicon: '/fav.png', palette: { primary: '#111111' } },
        theme: { cssVars: { '--brand-primary': '#0f766e' } },
        localePolicy: 'force_hi',
        settings: {
          login: { welcomeMessage: 'Welcome back' },
          localization: { dateFormat: 'DD_MM_YYYY', timeFormat: '24h', timezone: 'Asia/Dubai' },
        },
      }),
    ).toEqual({
      code: 'demo',
      name: 'Demo Logistics',
      logoUrl: '/fav.png',
      primaryColor: '#0f766e',
      localePolicy: 'force_hi',
      welcomeMessage: 'Welcome back',
      dateFormat: 'DD_MM_YYYY',
      timeFormat: '24h',
      timeZone: 'Asia/Dubai',
    });
  });

  it.each([
    [{ branding: { palette: { primary: '#222222' } } }, '#222222'],
    [{ theme: { cssVars: { '--brand-primary': '' } } }, '#1976d2'],
    [{}, '#1976d2'],
  ])('brand colour of %j is %s', (answer, colour) => {
    // The code is added because an answer without one reads as null, whatever its colours.
    expect(tenantFromBranding({ tenantCode: 'x', ...answer })?.primaryColor).toBe(colour);
  });

  it('lets every workspace use both languages unless it says otherwise', () => {
    expect(tenantFromBranding({ tenantCode: 'x' })?.localePolicy).toBe('allow_both');
  });

  // `{ toString: 1 }` would throw if turned into text, and 7 must not become '7'.
  it.each([{}, { tenantCode: '' }, { tenantCode: { toString: 1 } }, { tenantCode: 7 }])(
    'reads no workspace from %j',
    (answer) => {
      expect(tenantFromBranding(answer)).toBeNull();
    },
  );
});

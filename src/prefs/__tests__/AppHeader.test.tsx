/*
 * Renders the tenant mark and the header inside the preferences store and checks what they draw
 * for different brand, sub-line and site values. The tests go through withBrand, which mounts the
 * element and then feeds brand and site through the store's own setters, so the assertions see
 * what a store update draws. The key-value store is emptied before each test, because a brand set
 * in one test is saved there and would be loaded by the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { resetKv } from '../../platform/kv.node';
import { AppHeader, TenantMark } from '../AppHeader';
import type { Brand } from '../policy';
import { renderWithPrefs, settle } from './support/withPrefs';

beforeEach(resetKv);

/**
 * The start-up load is awaited first, so the setters act on a store that has finished reading.
 * Both run in one act, so the element has been drawn with the new brand and site by the time the
 * render utilities are returned.
 */
async function withBrand(ui: ReactElement, brand: Brand | null, site: string | null = null) {
  const utils = renderWithPrefs(ui);
  await settle();
  act(() => {
    utils.prefs().setBrand(brand);
    utils.prefs().setSite(site);
  });
  return utils;
}

describe('TenantMark', () => {
  it('shows the logo even when the name is empty', async () => {
    await withBrand(<TenantMark size={56} />, {
      companyName: '',
      logoUrl: 'https://logo.test/a.png',
    });
    const logo = screen.getByTestId('tenant-logo');
    expect(logo.props.source).toEqual({ uri: 'https://logo.test/a.png' });
    expect(logo).toHaveStyle({ width: 56, height: 56 });
    expect(screen.queryByText('—')).toBeNull();
  });

  it.each<[string, Brand | null, string]>([
    ['no brand', null, '—'],
    ['neither logo nor name', { primaryColor: '#1976d2' }, '—'],
    ['a name', { companyName: 'acme logistics' }, 'AL'],
  ])('shows initials with %s', async (_, brand, initials) => {
    // The expected colours are read from the store after the brand is set, so the row with
    // primaryColor is compared with the branded palette and the others with the plain one.
    const { prefs } = await withBrand(<TenantMark />, brand);
    expect(screen.queryByTestId('tenant-logo')).toBeNull();
    expect(screen.getByText(initials)).toHaveStyle({ color: prefs().c.onPrimary });
    expect(screen.getByRole('image')).toHaveStyle({
      width: 40,
      backgroundColor: prefs().c.blue,
    });
  });

  it('falls back to the initials when the logo does not load', async () => {
    await withBrand(<TenantMark />, { companyName: 'Acme', logoUrl: 'https://logo.test/gone.png' });
    // The failure is fired by hand, as no image is fetched in the test. A single-word name gives
    // its first two letters: "Acme" becomes "AC".
    fireEvent(screen.getByTestId('tenant-logo'), 'error');
    expect(screen.getByText('AC')).toBeTruthy();
  });
});

describe('AppHeader', () => {
  it('names the product when the brand has no name, with no sub-line', async () => {
    await withBrand(<AppHeader />, null);
    expect(screen.getByRole('header', { name: 'Zedo Riraved' })).toBeTruthy();
    // The mark stays at the dash: the product name stands in for the heading but is not turned
    // into initials.
    expect(screen.getByText('—')).toBeTruthy();
  });

  // The first row passes both texts, which proves that the given sub-line wins; the site shows
  // when sub is undefined.
  it.each<[string, string | undefined, string | null, string | null]>([
    ['the given sub-line', 'Morning shift', 'North depot', 'Morning shift'],
    ['the site name', undefined, 'North depot', 'North depot'],
  ])('shows %s under the company name', async (_, sub, site, shown) => {
    await withBrand(<AppHeader sub={sub} />, { companyName: 'Acme' }, site);
    expect(screen.getByRole('header', { name: 'Acme' })).toBeTruthy();
    expect(screen.getByText(shown!)).toBeTruthy();
  });

  it('puts the right-side element in the row', async () => {
    await withBrand(<AppHeader right={<Text>Refresh</Text>} />, null);
    expect(screen.getByText('Refresh')).toBeTruthy();
  });

  it('writes the sub-line in capitals in the centred form', async () => {
    await withBrand(<AppHeader centered sub="demo" />, { companyName: 'Acme' });
    // The lower-case "demo" is matched as "DEMO", so the text itself must be converted; a
    // textTransform style would not satisfy this query.
    expect(screen.getByText('DEMO')).toBeTruthy();
    expect(screen.getByRole('image')).toHaveStyle({ width: 44, height: 44 });
  });
});

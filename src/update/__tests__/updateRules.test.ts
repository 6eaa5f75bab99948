/*
 * Checks the pure rules of the update check by direct calls, with no rendering, clock or network.
 * The groups cover the way from manifest to prompt: an entry is parsed or refused, versions are
 * compared, an offer is chosen for the installed build, notes are cleaned, and a stored snooze is
 * read and applied. Many cases are table rows whose first value names the case and whose last is
 * the expected result. Times and version codes are passed in as plain numbers, so nothing has to
 * be reset between tests.
 */
import {
  compareVersions,
  decide,
  installedBuild,
  noteLines,
  parseEntry,
  snoozed,
  snoozeFrom,
  type ManifestEntry,
  type UpdateOffer,
} from '../updateRules';

const HOST = 'dl.example.in';
const ARM64 = `https://${HOST}/downloads/zedo-1.5.0-arm64.apk`;
/**
 * The upper-case ending is deliberate: the package check ignores case there.
 */
const ARMV7 = `https://${HOST}/downloads/zedo-1.5.0-armv7.APK`;

describe('parseEntry', () => {
  // A refusal case that spreads this entry changes one field, so the null can be traced to that
  // field.
  const good = { version: ' 1.5.0 ', buildNumber: 1500, arm64Url: ARM64, armv7Url: ARMV7 };
  it('reads a good entry, with the version trimmed', () => {
    expect(parseEntry({ ...good, mandatory: true, releaseNotes: ['- Faster'] }, HOST)).toEqual({
      version: '1.5.0',
      buildNumber: 1500,
      mandatory: true,
      urls: { arm64: ARM64, armv7: ARMV7 },
      notes: ['Faster'],
    });
  });

  // One bad address refuses the whole entry, even beside a good one, instead of falling back to
  // the other package. A null address is refused because the key is present; a key that is absent
  // is just skipped. The longer host fails because the required prefix has a slash straight after
  // the host name.
  it.each([
    ['not an object', 'x'],
    ['a list', [good]],
    ['no version', { arm64Url: ARM64 }],
    ['a two-part version', { ...good, version: '1.5' }],
    ['a version with a suffix', { ...good, version: '1.5.0-beta' }],
    ['no URL at all', { version: '1.5.0' }],
    [
      'an arm64Url on another host, beside a good armv7Url',
      { ...good, arm64Url: 'https://evil.in/downloads/a.apk' },
    ],
    [
      'a URL on a host that only begins like the download host',
      { ...good, arm64Url: `https://${HOST}.evil.in/downloads/a.apk` },
    ],
    [
      'a URL that climbs out of the folder',
      { ...good, arm64Url: `https://${HOST}/downloads/../x.apk` },
    ],
    ['a URL outside /downloads/', { ...good, arm64Url: `https://${HOST}/other/a.apk` }],
    ['a plain http URL', { ...good, arm64Url: `http://${HOST}/downloads/a.apk` }],
    ['a URL that is not a package', { ...good, arm64Url: `https://${HOST}/downloads/a.apk.exe` }],
    ['a JSON null URL', { ...good, armv7Url: null }],
    ['a URL that is not text', { ...good, arm64Url: 7 }],
  ])('refuses %s', (_case, member) => {
    expect(parseEntry(member, HOST)).toBeNull();
  });

  // A bad build number does not refuse the entry but becomes 0, which can never exceed an
  // installed build. Booleans are excluded by type, since Number(true) would give 1.
  it.each([
    ['a number', 1043, 1043],
    ['numeric text', '1043', 1043],
    ['text that is not a number', 'soon', 0],
    ['absent', undefined, 0],
    ['true', true, 0],
  ])('takes a build number given as %s', (_case, buildNumber, expected) => {
    expect(parseEntry({ ...good, buildNumber }, HOST)?.buildNumber).toBe(expected);
  });

  it.each([
    ['true', true, true],
    ['"true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('is mandatory only for the JSON value true: %s', (_case, mandatory, expected) => {
    expect(parseEntry({ ...good, mandatory }, HOST)?.mandatory).toBe(expected);
  });
});

// Parts compare as numbers, so 1.10.0 beats 1.9.9 because 10 is above 9, where text order would
// say the opposite. A version of another form ranks below a proper one, so 1.5 loses to 1.4.0, and
// two such versions are equal.
describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', ' 2.0.0 ', 0],
    ['1.4.3', '1.4.2', 1],
    ['1.5', '1.4.0', -1],
    ['1.4.0', 'x', 1],
    ['x', 'y', 0],
  ])('%s against %s', (a, b, sign) => {
    // The function returns the difference of the first unequal parts, which may be larger than 1,
    // so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('decide', () => {
  // The defaults match the installed version with build 0, so an entry is offered only through the
  // fields a case changes.
  const entry = (fields: Partial<ManifestEntry>): ManifestEntry => ({
    version: '1.4.2',
    buildNumber: 0,
    mandatory: false,
    urls: { arm64: ARM64, armv7: ARMV7 },
    notes: [],
    ...fields,
  });
  // Code 10420 means build 1042 with processor digit 0, which selects the arm64 package.
  const installed = installedBuild('1.4.2', 10420);

  // With equal versions the build decides: 1043 is above 1042 and is offered, 1042 is not. Code
  // 10431 ends in 1 and so prefers armv7, falling back to arm64 when that is the only package. A
  // null code rules out a build comparison and is treated as arm64. A missing version name becomes
  // 0.0.0, so even 0.0.1 is newer.
  it.each([
    ['the same version with a higher build', entry({ buildNumber: 1043 }), installed, ARM64],
    ['the same version and build', entry({ buildNumber: 1042 }), installed, null],
    [
      'a newer version whatever its build',
      entry({ version: '1.4.3', buildNumber: 1 }),
      installed,
      ARM64,
    ],
    ['an older version', entry({ version: '1.4.1', buildNumber: 9999 }), installed, null],
    ['a 32-bit phone', entry({ version: '1.4.3' }), installedBuild('1.4.2', 10431), ARMV7],
    [
      'a 32-bit phone with only the 64-bit package',
      entry({ version: '1.4.3', urls: { arm64: ARM64 } }),
      installedBuild('1.4.2', 10431),
      ARM64,
    ],
    [
      'an unknown version code and the same version',
      entry({ buildNumber: 99999 }),
      installedBuild('1.4.2', null),
      null,
    ],
    [
      'an unknown version code and a newer version',
      entry({ version: '1.5.0' }),
      installedBuild('1.4.2', null),
      ARM64,
    ],
    [
      'an unknown version code and only the 32-bit package',
      entry({ version: '1.5.0', urls: { armv7: ARMV7 } }),
      installedBuild('1.4.2', null),
      ARMV7,
    ],
    ['no version reported', entry({ version: '0.0.1' }), installedBuild(null, 12), ARM64],
    ['no entry', null, installed, null],
  ])('%s', (_case, given, phone, url) => {
    expect(decide(given, phone)?.url ?? null).toBe(url);
  });

  it('carries the version, the mandatory flag and the notes', () => {
    // toEqual also fails on extra fields, so the offer must hold the one chosen address and
    // neither the build number nor the map of addresses.
    expect(decide(entry({ version: '2.0.0', mandatory: true, notes: ['a'] }), installed)).toEqual({
      version: '2.0.0',
      mandatory: true,
      notes: ['a'],
      url: ARM64,
    });
  });

  // Zero, negative and NaN codes become null, meaning unknown, so decide does not take them for a
  // very old build.
  it.each([
    ['0', 0, null],
    ['negative', -5, null],
    ['not a number', Number.NaN, null],
    ['numeric text', '10420', 10420],
  ])('reads a version code that is %s', (_case, code, expected) => {
    expect(installedBuild('1.0.0', code).versionCode).toBe(expected);
  });
});

describe('noteLines', () => {
  // The line with a lone dash is empty once its bullet is gone, so blank lines have to be filtered
  // after the bullets are removed.
  it('drops bullets and empty lines of one text, with CR LF breaks', () => {
    expect(
      noteLines('- Faster sign-in\r\n\r\n  • Fewer crashes\n* New: dark theme\n-\n  plain line  '),
    ).toEqual(['Faster sign-in', 'Fewer crashes', 'New: dark theme', 'plain line']);
  });

  // Items that are not text go through String, so 3 becomes '3'. The limit of eight is applied
  // last, so blank lines do not use up places.
  it('takes a list item by item and keeps the first eight lines', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `- line ${i + 1}`);
    expect(noteLines(ten)).toEqual(ten.slice(0, 8).map((l) => l.slice(2)));
    expect(noteLines([3, '  -  four'])).toEqual(['3', 'four']);
  });

  it('gives no notes for anything else', () => {
    expect(noteLines({ text: 'x' })).toEqual([]);
    expect(noteLines(null)).toEqual([]);
  });

  it('removes one bullet only', () => {
    expect(noteLines('- - nested')).toEqual(['- nested']);
  });
});

// The end is exclusive: 999 is still snoozed, 1000 is not. The cases at time 0 lie well before the
// end, so their false comes from the version, the mandatory flag or the missing record, not from
// the time.
describe('snoozed', () => {
  const offer: UpdateOffer = { version: '1.5.0', mandatory: false, notes: [], url: ARM64 };
  const snooze = { version: '1.5.0', until: 1000 };
  it.each([
    ['before its end', offer, snooze, 999, true],
    ['at its end', offer, snooze, 1000, false],
    ['for another version', { ...offer, version: '1.5.1' }, snooze, 0, false],
    ['for a required update', { ...offer, mandatory: true }, snooze, 0, false],
    ['without a record', offer, null, 0, false],
  ])('%s', (_case, given, record, now, expected) => {
    expect(snoozed(given, record, now)).toBe(expected);
  });

  // An end time given as text makes the whole record null, as does text that is not JSON. The
  // caller then treats the offer as not snoozed and shows it.
  it.each([
    ['{"version":"1.5.0","until":5}', { version: '1.5.0', until: 5 }],
    ['{"version":"1.5.0","until":"5"}', null],
    ['not json', null],
    [null, null],
  ])('reads the stored record %s', (text, expected) => {
    expect(snoozeFrom(text)).toEqual(expected);
  });
});

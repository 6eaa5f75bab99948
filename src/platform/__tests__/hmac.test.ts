/*
 * Runs the same cases against the node, browser and phone HMAC implementations, so that a
 * signature made on one can be checked on another. The RFC vectors pin the absolute result, and
 * node's answer then serves as the reference for text the vectors don't cover.
 */
import { hmac as nativeHmac } from '../hmac.native';
import { hmac as nodeHmac } from '../hmac.node';
import { hmac as webHmac } from '../hmac.web';

const implementations = [
  ['node', nodeHmac],
  ['browser', webHmac],
  ['phone', nativeHmac],
] as const;

// The test cases of RFC 4231 whose key and data are plain text.
const RFC_4231 = [
  {
    key: '\x0b'.repeat(20),
    message: 'Hi There',
    mac: 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
  },
  {
    key: 'Jefe',
    message: 'what do ya want for nothing?',
    mac: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  },
];

describe.each(implementations)('HMAC-SHA256 on the %s', (_name, hmac) => {
  it.each(RFC_4231)('matches the RFC 4231 vector for key length $key.length', async (v) => {
    expect(await hmac.sha256Hex(v.key, v.message)).toBe(v.mac);
  });

  it('agrees with node on non-ASCII text and long keys', async () => {
    // Each repeat takes 16 bytes in UTF-8, 640 in all, which is past SHA-256's 64-byte block, so
    // HMAC has to hash the key before using it.
    const key = 'कुंजी-'.repeat(40);
    const message = '{"emp":"E1001","at":"2026-12-23T08:58:00.000Z","नाम":"राम"}';
    expect(await hmac.sha256Hex(key, message)).toBe(await nodeHmac.sha256Hex(key, message));
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    ['', 'a', false],
  ])('timingSafeEqual(%j, %j) is %s', (a, b, equal) => {
    expect(hmac.timingSafeEqual(a, b)).toBe(equal);
  });
});

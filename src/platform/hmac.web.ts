import type { Hmac } from './hmac.types';
import { constantTimeEqual, toHex } from './textCompare';
export type * from './hmac.types';

const utf8 = (text: string) => new TextEncoder().encode(text);

export const hmac: Hmac = {
  async sha256Hex(key, message) {
    const subtle = globalThis.crypto.subtle;
    const cryptoKey = await subtle.importKey(
      'raw',
      utf8(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return toHex(new Uint8Array(await subtle.sign('HMAC', cryptoKey, utf8(message))));
  },
  timingSafeEqual: constantTimeEqual,
};

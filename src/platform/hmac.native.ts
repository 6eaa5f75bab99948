import { hmac as nobleHmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Hmac } from './hmac.types';
import { constantTimeEqual, toHex } from './textCompare';
export type * from './hmac.types';

const utf8 = (text: string) => new TextEncoder().encode(text);

export const hmac: Hmac = {
  sha256Hex: async (key, message) => toHex(nobleHmac(sha256, utf8(key), utf8(message))),
  timingSafeEqual: constantTimeEqual,
};

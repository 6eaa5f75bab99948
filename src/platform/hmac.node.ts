import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Hmac } from './hmac.types';
export type * from './hmac.types';

export const hmac: Hmac = {
  sha256Hex: async (key, message) => createHmac('sha256', key).update(message).digest('hex'),
  timingSafeEqual(a, b) {
    const left = Buffer.from(a);
    const right = Buffer.from(b);
    return left.length === right.length && timingSafeEqual(left, right);
  },
};

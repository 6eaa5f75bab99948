/**
 * HMAC-SHA256 over UTF-8 key and message texts, as lower-case hexadecimal, and
 * a constant-time text comparison. Phone: @noble/hashes. Browser: WebCrypto.
 * Node: node:crypto.
 */
export interface Hmac {
  sha256Hex(key: string, message: string): Promise<string>;
  /** True when both texts are equal; the time taken does not depend on where they differ. */
  timingSafeEqual(a: string, b: string): boolean;
}

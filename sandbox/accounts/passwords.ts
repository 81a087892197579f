import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** scrypt cost settings: about 50 ms per check on a phone-class server, 16 MiB of memory. */
const N = 16384
const R = 8
const P = 1
const KEY_BYTES = 32

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash; a fresh random salt unless one is given. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** True when `password` matches the stored form; any malformed stored form matches nothing. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const expected = Buffer.from(parts[5] ?? '', 'base64url')
  if (salt.length === 0 || expected.length !== KEY_BYTES) return false
  const actual = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, { N: n, r, p, maxmem: 256 * n * r * p })
  return timingSafeEqual(actual, expected)
}

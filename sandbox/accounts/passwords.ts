import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt cost settings: about 50 ms per check on a phone-class server, 16 MiB of memory. */
const N = 16384
const R = 8
const P = 1
const KEY_BYTES = 32

/**
 * Hashes computed at once. scrypt runs on libuv's small thread pool, which file reads and compression
 * share: a flood of sign-ins waits its turn here instead of taking every pool thread (and 16 MiB each).
 */
const MAX_RUNNING = 2

let running = 0
const waiting: (() => void)[] = []

async function scryptOffLoop(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  if (running >= MAX_RUNNING) await new Promise<void>((resume) => waiting.push(resume))
  running++
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)))
    })
  } finally {
    running--
    waiting.shift()?.()
  }
}

function stored(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/**
 * "scrypt$N$r$p$salt$hash" with base64url salt and hash, computed on the calling thread. For the seed
 * at start-up only: a request handler uses `hashPasswordAsync`, which leaves the event loop free.
 */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  return stored(salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, { N, r: R, p: P }))
}

/** The stored form of `hashPassword`, computed off the event loop with a fresh random salt. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptOffLoop(password, salt, { N, r: R, p: P }))
}

/** True when `password` matches the stored form; any malformed stored form matches nothing. Off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const expected = Buffer.from(parts[5] ?? '', 'base64url')
  if (salt.length === 0 || expected.length !== KEY_BYTES) return false
  const actual = await scryptOffLoop(password, salt, { N: n, r, p, maxmem: 256 * n * r * p })
  return timingSafeEqual(actual, expected)
}

import { createHash, timingSafeEqual } from 'node:crypto'
import { fail, type Envelope } from './envelope.ts'
import type { Fields } from './fields.ts'

export interface SignConfig {
  appToken: string
  appKey: string
  /** How far a request's timestamp may be from the server clock, either way. */
  signWindowMs: number
  now: () => number
}

/** Lower-case hex SHA-256 of the app key immediately followed by the timestamp's decimal text. */
export function computeSign(appKey: string, timestamp: string): string {
  return createHash('sha256').update(appKey + timestamp, 'utf8').digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

function single(fields: Fields, name: string): string | undefined {
  const value = fields[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * Checks the app token, the sign and the timestamp's window; answers the refusal, or null to go on.
 * A timestamp and sign seen before are accepted: one action of the app sends several requests with
 * the same pair, so there is deliberately no replay check.
 */
export function checkSigned(fields: Fields, config: SignConfig): Envelope<null> | null {
  const token = single(fields, 'token')
  if (token === undefined || token === '' || !sameText(token, config.appToken)) return fail('令牌无效')

  const timestamp = single(fields, 'timestamp')
  if (timestamp === undefined || !/^(0|[1-9]\d{0,15})$/.test(timestamp)) return fail('时间戳无效')

  const sign = single(fields, 'sign')
  if (sign === undefined || !sameText(sign.toLowerCase(), computeSign(config.appKey, timestamp))) return fail('签名错误')

  if (Math.abs(Number(timestamp) - config.now()) > config.signWindowMs) return fail('请求已过期,请校准手机时间')
  return null
}

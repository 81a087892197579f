/** Every reply of the marketplace API. `code` 0 is success; no other code means anything of its own. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 0, msg, data }
}

/**
 * A success whose reply carries members of its own beside `data` (the message list's top-level
 * `count`); the envelope's three members cannot be overridden by them.
 */
export function okWith<T, S extends Record<string, unknown>>(data: T, siblings: S & { code?: never; msg?: never; data?: never }, msg = ''): Envelope<T> & S {
  return { ...siblings, code: 0, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 1, msg, data: null }
}

/** The fixed texts of requests that reach no handler, in the envelope like every other answer. */
export const shapeMessages = {
  notFound: '接口不存在',
  badAddress: '请求地址无效',
  tooLarge: '请求内容过大',
  tooManyFields: '请求字段过多',
  malformed: '请求格式错误',
  unsupported: '不支持的请求格式',
  timeout: '请求超时',
  headersTooLarge: '请求头过大',
  busy: '服务繁忙,请稍后再试',
} as const

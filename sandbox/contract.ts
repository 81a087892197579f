import { createHash, timingSafeEqual } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fileAddress } from './dev/pictures.ts'
import type { PathRoute } from './handlers/index.ts'
import type { Fields, HandlerContext, UploadedFile } from './handlers/types.ts'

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

type FieldBag = Record<string, string | string[]>

export function addField(bag: FieldBag, name: string, value: string): void {
  const previous = bag[name]
  if (previous === undefined) bag[name] = value
  else if (typeof previous === 'string') bag[name] = [previous, value]
  else previous.push(value)
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/**
 * Flattens a parsed form or JSON body into text fields. The app sends a flat set of named fields;
 * JSON numbers become their text so the sign check sees the same timestamp either way.
 */
export function toFields(body: unknown): FieldBag {
  // No prototype: a field named "__proto__" or "constructor" stays an ordinary field.
  const bag: FieldBag = Object.create(null) as FieldBag
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return bag
  for (const [name, value] of Object.entries(body)) {
    if (Array.isArray(value)) bag[name] = value.map(asText)
    else bag[name] = asText(value)
  }
  return bag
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

/** More named fields than any call has: the app's longest form sends a few dozen. */
export const MAX_FIELDS = 200
/** Deeper JSON than anyone sends here (the app's fields are flat); refused before parsing. */
export const MAX_JSON_DEPTH = 16
/** JSON is sent only by the WeChat page and by tests; pictures come form-encoded or multipart. */
export const MAX_JSON_BYTES = 1024 * 1024

/** A body refused for its shape, with the HTTP status and the text it is answered with. */
export class BodyShapeError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
  ) {
    super(msg)
  }
}

/** Whether JSON text nests deeper than `limit`; a scan of brackets outside strings, no parsing. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** A JSON body within the depth and field limits; anything else is a BodyShapeError. */
export function parseJsonBody(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new BodyShapeError(400, shapeMessages.malformed)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new BodyShapeError(400, shapeMessages.malformed)
  }
  if (body !== null && typeof body === 'object') {
    const values = Array.isArray(body) ? body : Object.values(body)
    const fields = values.reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 1), 0)
    if (fields > MAX_FIELDS) throw new BodyShapeError(413, shapeMessages.tooManyFields)
  }
  return body
}

/** A form body as named fields (a repeated name holds a list), refused past MAX_FIELDS before decoding. */
export function parseFormBody(text: string): FieldBag {
  let pairs = text === '' ? 0 : 1
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++pairs > MAX_FIELDS) throw new BodyShapeError(413, shapeMessages.tooManyFields)
  }
  const bag: FieldBag = Object.create(null) as FieldBag
  for (const [name, value] of new URLSearchParams(text)) addField(bag, name, value)
  return bag
}

interface FailedRequest {
  statusCode?: number
  code?: string
  validation?: unknown
}

/** The HTTP status and text of a request that failed before or outside its handler. */
export function failureOf(error: unknown): { status: number; msg: string } {
  if (error instanceof BodyShapeError) return { status: error.statusCode, msg: error.msg }
  const { statusCode, code } = (error ?? {}) as FailedRequest
  const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode < 600 ? statusCode : 500
  if (code === 'FST_ERR_BAD_URL' || code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 400, msg: shapeMessages.badAddress }
  if (status >= 500) return { status: 500, msg: shapeMessages.busy }
  const byStatus: Record<number, string> = {
    404: shapeMessages.notFound,
    408: shapeMessages.timeout,
    413: shapeMessages.tooLarge,
    415: shapeMessages.unsupported,
    431: shapeMessages.headersTooLarge,
  }
  return { status, msg: byStatus[status] ?? shapeMessages.malformed }
}

/**
 * Every way a request can fail outside the handlers answers the envelope with a Chinese `msg` and the
 * given headers: handler-time and parse errors, unknown paths, addresses the router cannot decode
 * (`frameworkErrors`, which runs before any hook), and requests the HTTP parser rejects
 * (`clientErrorHandler`, straight on the socket). Returns the two server options; call `install` on
 * the app for the rest.
 */
export function errorEnvelope(headers: Readonly<Record<string, string>>) {
  const answer = (reply: FastifyReply, error: unknown) => {
    const { status, msg } = failureOf(error)
    return reply.code(status).headers(headers).send(fail(msg))
  }
  return {
    serverOptions: {
      frameworkErrors: (error: Error, _request: FastifyRequest, reply: FastifyReply) => answer(reply, error),
      clientErrorHandler: (error: Error & { code?: string }, socket: Duplex) => {
        if (error.code === 'ECONNRESET' || socket.destroyed) return
        const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
        const body = JSON.stringify(fail(failureOf({ statusCode: status }).msg))
        const head = Object.entries({ ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' })
        if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`)
        socket.destroy(error)
      },
    },
    install(app: FastifyInstance): void {
      app.setErrorHandler((error, _request, reply) => answer(reply, error))
      app.setNotFoundHandler((_request, reply) => answer(reply, { statusCode: 404 }))
      app.removeContentTypeParser('application/json')
      app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_JSON_BYTES }, (_request, body, done) => {
        try {
          done(null, parseJsonBody(String(body)))
        } catch (error) {
          done(error as Error, undefined)
        }
      })
    },
  }
}

/** Largest "fileimage" part accepted; phone photos stay well below it. */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Reads a multipart body: text parts become fields, the "fileimage" part becomes the upload. */
async function readMultipart(request: FastifyRequest): Promise<{ fields: FieldBag; file?: UploadedFile }> {
  const fields: FieldBag = Object.create(null) as FieldBag
  let file: UploadedFile | undefined
  const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: MAX_FIELDS, parts: MAX_FIELDS + 4 } })
  for await (const part of parts) {
    if (part.type === 'field') {
      addField(fields, part.fieldname, asText(part.value))
      continue
    }
    // Other file parts are read to the end and dropped, so the rest of the body can be parsed.
    const bytes = await part.toBuffer()
    if (part.fieldname === 'fileimage' && file === undefined) file = { bytes, filename: part.filename, mimetype: part.mimetype }
  }
  return { fields, file }
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** protocol://host as the client addressed us; an odd Host header falls back to the loopback name. */
export function requestOrigin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

export interface EndpointOptions extends SignConfig {
  routes: PathRoute[]
  /** The handler context minus what depends on the request. */
  context: Omit<HandlerContext, 'file' | 'origin' | 'fileUrl' | 'address'>
  /** Called with a handler's unexpected error; the client only ever sees a generic message. */
  onError?: (error: unknown, keys: readonly string[]) => void
}

/**
 * One POST route per path of the endpoint table: parse the body, check token and sign, dispatch.
 * Every outcome is an HTTP 200 envelope, as the app expects.
 */
export function registerEndpoints(app: FastifyInstance, options: EndpointOptions): void {
  for (const route of options.routes) {
    app.post(route.path, async (request, reply): Promise<Envelope> => {
      let fields: FieldBag
      let file: UploadedFile | undefined
      if (request.isMultipart()) {
        try {
          ;({ fields, file } = await readMultipart(request))
        } catch (error) {
          if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('上传的图片不能超过10M')
          const { FieldsLimitError, FilesLimitError, PartsLimitError } = app.multipartErrors
          if (error instanceof FieldsLimitError || error instanceof FilesLimitError || error instanceof PartsLimitError) {
            reply.code(413)
            return fail(shapeMessages.tooManyFields)
          }
          return fail('上传失败,请重试')
        }
      } else {
        fields = toFields(request.body)
      }

      const refused = checkSigned(fields, options)
      if (refused) return refused
      if (!route.handler) return fail(`演示服务暂未提供此接口: ${route.keys.join(' / ')}`)

      const origin = requestOrigin(request)
      const ctx: HandlerContext = { ...options.context, file, origin, address: request.ip, fileUrl: (path) => fileAddress(origin, path) }
      try {
        return await route.handler(fields, ctx)
      } catch (error) {
        options.onError?.(error, route.keys)
        return fail('服务繁忙,请稍后再试')
      }
    })
  }
}

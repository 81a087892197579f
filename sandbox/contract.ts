import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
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
/** Largest "fileimage" part accepted; phone photos stay well below it. */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Reads a multipart body: text parts become fields, the "fileimage" part becomes the upload. */
async function readMultipart(request: FastifyRequest): Promise<{ fields: FieldBag; file?: UploadedFile }> {
  const fields: FieldBag = Object.create(null) as FieldBag
  let file: UploadedFile | undefined
  const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 200 } })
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
  context: Omit<HandlerContext, 'file' | 'origin' | 'fileUrl'>
  /** Called with a handler's unexpected error; the client only ever sees a generic message. */
  onError?: (error: unknown, keys: readonly string[]) => void
}

/**
 * One POST route per path of the endpoint table: parse the body, check token and sign, dispatch.
 * Every outcome is an HTTP 200 envelope, as the app expects.
 */
export function registerEndpoints(app: FastifyInstance, options: EndpointOptions): void {
  for (const route of options.routes) {
    app.post(route.path, async (request): Promise<Envelope> => {
      let fields: FieldBag
      let file: UploadedFile | undefined
      if (request.isMultipart()) {
        try {
          ;({ fields, file } = await readMultipart(request))
        } catch (error) {
          if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('上传的图片不能超过10M')
          return fail('上传失败,请重试')
        }
      } else {
        fields = toFields(request.body)
      }

      const refused = checkSigned(fields, options)
      if (refused) return refused
      if (!route.handler) return fail(`演示服务暂未提供此接口: ${route.keys.join(' / ')}`)

      const origin = requestOrigin(request)
      const ctx: HandlerContext = { ...options.context, file, origin, fileUrl: (path) => fileAddress(origin, path) }
      try {
        return await route.handler(fields, ctx)
      } catch (error) {
        options.onError?.(error, route.keys)
        return fail('服务繁忙,请稍后再试')
      }
    })
  }
}

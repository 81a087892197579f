import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointRows } from '../../src/service/endpoints.ts'
import { MAX_FIELDS } from '../common/body.ts'
import { fail, shapeMessages, type Envelope } from '../common/envelope.ts'
import { addField, asText, toFields, type FieldBag, type UploadedFile } from '../common/fields.ts'
import { fileAddress } from '../common/pictures.ts'
import { checkSigned, type SignConfig } from '../common/sign.ts'
import { accounts } from './accounts.ts'
import { addresses } from './addresses.ts'
import { afterSales } from './afterSales.ts'
import { cart } from './cart.ts'
import { catalogue } from './catalogue.ts'
import { checkout } from './checkout.ts'
import { content } from './content.ts'
import { favourites } from './favourites.ts'
import { forms } from './forms.ts'
import { help } from './help.ts'
import { invoices } from './invoices.ts'
import { merchant } from './merchant.ts'
import { merchantOrders } from './merchantOrders.ts'
import { messages } from './messages.ts'
import { orders } from './orders.ts'
import { product } from './product.ts'
import { profile } from './profile.ts'
import { wallet } from './wallet.ts'
import { zones } from './zones.ts'
import type { AnyEndpointKey, AreaHandlers, Handler, HandlerContext } from './types.ts'

/** Every area module, by area name. A new area is one module here plus its line below. */
export const areas: Readonly<Record<string, AreaHandlers>> = { accounts, catalogue, content, forms, zones, product, cart, addresses, checkout, orders, afterSales, invoices, profile, favourites, messages, help, wallet, merchant, merchantOrders }

/** Merges area modules into one record; two areas claiming the same key is a mistake and throws. */
export function mergeAreas(modules: Readonly<Record<string, AreaHandlers>>): AreaHandlers {
  const merged: AreaHandlers = {}
  const owner = new Map<string, string>()
  for (const [area, handlers] of Object.entries(modules)) {
    for (const [key, handler] of Object.entries(handlers) as [AnyEndpointKey, Handler][]) {
      const previous = owner.get(key)
      if (previous !== undefined) throw new Error(`endpoint key ${key} is handled by both ${previous} and ${area}`)
      owner.set(key, area)
      merged[key] = handler
    }
  }
  return merged
}

export interface PathRoute {
  path: string
  /** One key, or the two twin keys that share this path. */
  keys: AnyEndpointKey[]
  /** Absent while no area handles any key of the path. */
  handler?: Handler
}

function handlerOf(handlers: AreaHandlers, path: string, keys: AnyEndpointKey[]): Handler | undefined {
  const found = [...new Set(keys.map((k) => handlers[k]).filter((h): h is Handler => h !== undefined))]
  if (found.length > 1) throw new Error(`twin keys ${keys.join(', ')} of ${path} must share one handler`)
  return found[0]
}

/**
 * One route per distinct path of the endpoint table. Twin keys share their path's handler, whichever
 * of the two an area named. `overrides` replace the areas' handler path by path.
 */
export function routeTable(handlers: AreaHandlers, overrides: AreaHandlers = {}): PathRoute[] {
  const byPath = new Map<string, AnyEndpointKey[]>()
  for (const row of endpointRows()) {
    const keys = byPath.get(row.path) ?? []
    keys.push(row.key as AnyEndpointKey)
    byPath.set(row.path, keys)
  }
  return [...byPath].map(([path, keys]) => ({
    path,
    keys,
    handler: handlerOf(overrides, path, keys) ?? handlerOf(handlers, path, keys),
  }))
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

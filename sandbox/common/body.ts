import { shapeMessages } from './envelope.ts'
import { addField, type FieldBag } from './fields.ts'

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

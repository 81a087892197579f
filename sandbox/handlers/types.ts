import type { EndpointKey, Group } from '../../src/service/endpoints.ts'
import type { Counter } from '../accounts/limits.ts'
import type { Envelope } from '../contract.ts'
import type { Db } from '../db/index.ts'
import type { SmsOutbox } from '../dev/sms.ts'

/**
 * A request's fields as text: envelope fields included. A name sent more than once (a form's
 * `deletes_array[]=1&deletes_array[]=2`, a JSON array) holds a list.
 */
export type Fields = Readonly<Record<string, string | readonly string[]>>

/** The file part named "fileimage" of a multipart upload. */
export interface UploadedFile {
  bytes: Buffer
  filename: string
  mimetype: string
}

export interface HandlerContext {
  db: Db
  /** Milliseconds since the epoch; tests fix it. */
  now: () => number
  sms: SmsOutbox
  /** Counted tries of wrong passwords and texted codes, against the stand-in's limits. */
  tries: Counter
  /** The client's address as the socket saw it (no proxy header is trusted), for per-address limits. */
  address: string
  /** Present only on a multipart request that carried a "fileimage" part. */
  file?: UploadedFile
  /** protocol://host of the request, for absolute picture addresses that work on any port. */
  origin: string
  /** Absolute address, with no query, of a picture-host path such as "guide/1.svg". */
  fileUrl(path: string): string
}

export type Handler = (fields: Fields, ctx: HandlerContext) => Envelope | Promise<Envelope>

export type AnyEndpointKey = { [G in Group]: EndpointKey<G> }[Group]

/** What an area module exports: handlers keyed by endpoint key. */
export type AreaHandlers = Partial<Record<AnyEndpointKey, Handler>>

/** A field as one text: the first of a list, '' when absent. */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (value === undefined) return ''
  return typeof value === 'string' ? value : (value[0] ?? '')
}

/** A field as trimmed text. */
export function trimmed(fields: Fields, name: string): string {
  return text(fields, name).trim()
}

import type { EndpointKey, Group } from '../../src/service/endpoints.ts'
import type { Counter } from '../accounts/limits.ts'
import type { SmsOutbox } from '../accounts/sms.ts'
import type { Envelope } from '../common/envelope.ts'
import type { Fields, UploadedFile } from '../common/fields.ts'
import type { Db } from '../db/index.ts'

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

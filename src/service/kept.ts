import type { HttpFields, KeptRepliesPlatform } from '../platform/types'
import type { EndpointRef } from './endpoints'
import { sha256 } from './sha256'

/** Keeps every call of its endpoint. */
const always = (): boolean => true
/** Keeps the first page only: a call that names no page, or page 1. */
const firstPage = (fields: HttpFields): boolean => fields.page === undefined || String(fields.page) === '1'

/**
 * The reads whose last reply is kept on the phone, by endpoint (`group/key`), each with the calls of it
 * that are kept: what the screens read on show to draw the catalogue, a product, and a signed-in
 * buyer's cart, orders, addresses and personal centre. Writes are never here, nor is anything of the
 * store console.
 */
export const keptReads: Readonly<Record<string, (fields: HttpFields) => boolean>> = {
  'open/home': always,
  'open/Category': always,
  'open/Category_rslist': firstPage,
  'open/Home_recommend': firstPage,
  'open/Brands': firstPage,
  'open/Brand': firstPage,
  'open/Vip_home': firstPage,
  'open/times_buy': firstPage,
  'open/Shops_details': always,
  'open/Shops_attributes': always,
  'open/ProductEvaluate': firstPage,
  'open/Article': firstPage,
  'open/Articles': always,
  'open/SinglePage': always,
  'user/help_cate_rslist': always,
  'user/help_rslist': always,
  'user/help_details': always,
  'user/car_rslist': always,
  'user/order_Administration': firstPage,
  'user/order_details': always,
  'user/address_rslist': always,
  'user/user': always,
}

/** Writes that, once done, leave the buyer's kept replies behind: a new password ends what was kept under the old one. */
const forgettingWrites: ReadonlySet<string> = new Set(['user/change_password'])

/** The fields that differ between two calls of the same read: the envelope's, and the session, which is keyed apart. */
const unkeyedFields: ReadonlySet<string> = new Set(['token', 'timestamp', 'sign', 'user_token'])

/** At most this many kept replies, and at most this many bytes of them; the oldest reads go first beyond. */
export const keptBound = Object.freeze({ count: 300, bytes: 5 * 1024 * 1024 })

/** Whose session a call carried, as kept replies name it: a hash of the buyer token, '' for none. */
export function sessionOf(userToken: unknown): string {
  const token = userToken === undefined || userToken === null ? '' : String(userToken)
  return token === '' ? '' : sha256(`kept:${token}`)
}

const endpointOf = ([group, key]: EndpointRef): string => `${group}/${key}`

/**
 * The key a call's reply is kept under, or undefined for a call that is not kept: the endpoint, its
 * fields in name order without the envelope's, and whose session it was.
 */
export function keptKey(ref: EndpointRef, fields: HttpFields): { key: string; session: string } | undefined {
  const endpoint = endpointOf(ref)
  if (!keptReads[endpoint]?.(fields)) return undefined
  const session = sessionOf(fields.user_token)
  const named = Object.keys(fields)
    .filter((name) => !unkeyedFields.has(name))
    .sort()
    .map((name) => [name, String(fields[name])])
  return { key: JSON.stringify([endpoint, session, named]), session }
}

const encoder = new TextEncoder()

/** A reply taken from the kept ones: the body as it came and when it was read. */
export interface KeptBody {
  body: unknown
  keptAt: number
}

/**
 * What the service keeps of its reads and answers from when the service cannot be reached. Every write
 * to the store goes in one line, so a removal never overtakes a reply kept before it.
 */
export class KeptReplies {
  private writing: Promise<void> = Promise.resolve()

  constructor(
    private readonly store: KeptRepliesPlatform,
    private readonly now: () => number,
  ) {}

  private queue(write: () => Promise<void>): Promise<void> {
    // The store never rejects; should it, the line goes on.
    this.writing = this.writing.then(write).catch(() => undefined)
    return this.writing
  }

  /** Keeps a successful reply of a kept read, in place of the one before; the oldest go beyond the bound. */
  keep(ref: EndpointRef, fields: HttpFields, body: unknown): Promise<void> {
    const named = keptKey(ref, fields)
    if (!named) return this.writing
    const text = JSON.stringify(body)
    const keptAt = this.now()
    return this.queue(async () => {
      await this.store.put({ ...named, keptAt, text, bytes: encoder.encode(named.key + text).length })
      const entries = (await this.store.entries()).sort((a, b) => a.keptAt - b.keptAt)
      let count = entries.length
      let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0)
      const dropped: string[] = []
      for (const entry of entries) {
        if (count <= keptBound.count && bytes <= keptBound.bytes) break
        dropped.push(entry.key)
        count--
        bytes -= entry.bytes
      }
      if (dropped.length > 0) await this.store.remove(dropped)
    })
  }

  /** The kept reply of a call, once the writes before have landed; undefined for none. */
  async find(ref: EndpointRef, fields: HttpFields): Promise<KeptBody | undefined> {
    const named = keptKey(ref, fields)
    if (!named) return undefined
    await this.writing
    const kept = await this.store.get(named.key)
    if (!kept) return undefined
    try {
      return { body: JSON.parse(kept.text) as unknown, keptAt: kept.keptAt }
    } catch {
      return undefined
    }
  }

  /** A write succeeded: one that ends what was kept under its session removes those replies. */
  wrote(ref: EndpointRef, fields: HttpFields): Promise<void> {
    if (!forgettingWrites.has(endpointOf(ref))) return this.writing
    return this.forget((session) => session === sessionOf(fields.user_token) && session !== '')
  }

  /** Removes the replies of every buyer's session but `userToken`'s ('' for none); signed-out reads stay. */
  forgetBuyers(userToken = ''): Promise<void> {
    const staying = sessionOf(userToken)
    return this.forget((session) => session !== '' && session !== staying)
  }

  private forget(which: (session: string) => boolean): Promise<void> {
    return this.queue(async () => {
      const gone = (await this.store.entries()).filter((entry) => which(entry.session)).map((entry) => entry.key)
      if (gone.length > 0) await this.store.remove(gone)
    })
  }
}

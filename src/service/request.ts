import type { HttpFields, HttpOutcome, HttpPlatform, UploadFile } from '../platform/types'
import type { EndpointRef, Endpoints } from './endpoints'
import type { KeptReplies } from './kept'
import { sha256 } from './sha256'

/** The service's envelope: `code` 0 is success, `msg` is for the user, `data` is the result. */
export interface Envelope<T = unknown> {
  code?: unknown
  msg?: unknown
  data?: T
  [member: string]: unknown
}

/**
 * Every outcome of one request, as a value. `data` is typed as the caller expects it, but the service
 * may leave members out: readers guard each member they use.
 */
export type Reply<T = unknown> =
  /**
   * `keptAt` is set when the service could not be reached and the reply is the one kept from the last
   * successful read of the same call, read at that time.
   */
  | { ok: true; msg: string; data: T; body: Envelope<T>; keptAt?: number }
  /** The service answered and refused: any `code` but 0 or "0", a missing one included. */
  | { ok: false; transport: false; code: unknown; msg: string; body: unknown }
  /** No usable answer; `msg` is the service's message when the failed answer carried one, else ''. */
  | { ok: false; transport: true; reason: 'network' | 'timeout' | 'status' | 'unreadable'; msg: string; body: unknown }

export type Refusal = Exclude<Reply, { ok: true }>

/** Whose session a request carried: the buyer's `user_token` or the store's `store_id`. */
export type SessionSide = 'buyer' | 'store'

/**
 * How the service says that the session a request carried has ended (expired, or ended by a password
 * change elsewhere): an ordinary refusal whose message asks for a sign-in. No code has a meaning of
 * its own, so the message is what tells.
 */
const sessionEndedMessage = /请先登录|登录已?(失效|过期)|重新登录/

/** True for a refusal that says the session has ended, or was never opened. */
export function endsSession(reply: Reply): boolean {
  return !reply.ok && !reply.transport && sessionEndedMessage.test(reply.msg)
}

export interface RequestOptions {
  /** Timestamp shared by the requests of one action; taken from the clock when absent. */
  timestamp?: number
}

export interface ServiceSettings {
  token: string
  appkey: string
  timeoutMs: number
}

/** Success is exactly a `code` of 0 or "0"; anything else, a missing code included, is a refusal. */
export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0'
}

function messageOf(body: unknown): string {
  if (body === null || typeof body !== 'object') return ''
  const msg = (body as Envelope).msg
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
}

/** Turns what the transport saw into a reply value. */
export function toReply<T>(outcome: HttpOutcome): Reply<T> {
  if (outcome.kind === 'failure') {
    return { ok: false, transport: true, reason: outcome.reason, msg: messageOf(outcome.body), body: outcome.body }
  }
  const body = outcome.body
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, transport: false, code: undefined, msg: '', body }
  }
  const envelope = body as Envelope<T>
  if (isSuccessCode(envelope.code)) {
    return { ok: true, msg: messageOf(envelope), data: envelope.data as T, body: envelope }
  }
  return { ok: false, transport: false, code: envelope.code, msg: messageOf(envelope), body }
}

/** Signs and posts requests to the marketplace API. Never throws to a caller. */
export class Service {
  /**
   * Told when a request that carried a session (a non-empty `user_token` or `store_id`) is refused
   * because that session has ended; the reply still goes to its caller.
   */
  onSessionEnded: ((side: SessionSide) => void) | undefined
  /**
   * Told when a read that failed for want of a usable answer is answered from its kept reply, with
   * that failure: the screen draws the kept reply as a success, so the failure is the app's to tell.
   */
  onKeptAnswer: ((failure: Extract<Reply, { transport: true }>) => void) | undefined

  /** The replies this service answered, kept or not: each is looked at once. */
  private readonly answered = new WeakSet<object>()

  /** `kept` keeps the replies of the reads the screens draw from (see kept.ts); without it nothing is kept. */
  constructor(
    readonly endpoints: Endpoints,
    private readonly settings: ServiceSettings,
    private readonly http: HttpPlatform,
    private readonly kept?: KeptReplies,
  ) {}

  /** A timestamp for the requests of one action. */
  stamp(): number {
    return this.endpoints.now()
  }

  /** `token`, `sign` and `timestamp` for one timestamp. */
  signed(timestamp: number): { token: string; sign: string; timestamp: number } {
    return { token: this.settings.token, sign: sha256(this.settings.appkey + String(timestamp)), timestamp }
  }

  url(...[group, key]: EndpointRef): string {
    return (this.endpoints.api[group] as Record<string, string>)[key] ?? ''
  }

  /** The signed fields of one call: the envelope first, then the call's own fields. */
  fieldsFor(ref: EndpointRef, fields: HttpFields, options: RequestOptions = {}): HttpFields {
    const [group, key] = ref
    let timestamp = options.timestamp ?? this.stamp()
    // The payment-order call is stamped to the whole second: the payment side checks it that way.
    if (group === 'user' && key === 'paylie') timestamp = Math.floor(timestamp / 1000) * 1000
    return { ...this.signed(timestamp), ...fields }
  }

  /** One signed POST; `T` is the `data` the caller expects. */
  async request<T = unknown>(...args: [...EndpointRef, HttpFields?, RequestOptions?]): Promise<Reply<T>> {
    const ref = [args[0], args[1]] as EndpointRef
    const fields = args[2] ?? {}
    const options = args[3] ?? {}
    const outcome = await this.http.post(this.url(...ref), this.fieldsFor(ref, fields, options), {
      timeoutMs: this.settings.timeoutMs,
    })
    return this.told(ref, fields, await this.answer(ref, fields, toReply<T>(outcome)))
  }

  /**
   * The reply of a call as the screens get it: a success of a kept read is kept (in the background); a
   * transport failure of one is answered by the reply kept from its last success, marked with when it
   * was read, or left as it is when none is kept. A refusal is never answered from a kept reply. A
   * reply that came another way (sent ahead by the page) goes through here as well; each reply is
   * looked at once.
   */
  async answer<T>(ref: EndpointRef, fields: HttpFields, reply: Reply<T>): Promise<Reply<T>> {
    const kept = this.kept
    if (!kept || this.answered.has(reply)) return reply
    this.answered.add(reply)
    if (reply.ok) {
      void kept.keep(ref, fields, reply.body)
      void kept.wrote(ref, fields)
      return reply
    }
    if (!reply.transport) return reply
    const found = await kept.find(ref, fields)
    if (!found) return reply
    const again = toReply<T>({ kind: 'reply', status: 200, body: found.body })
    if (!again.ok) return reply
    const answered = { ...again, keptAt: found.keptAt }
    this.answered.add(answered)
    this.onKeptAnswer?.(reply)
    return answered
  }

  /**
   * A reply to a call this service did not send (the page sent it ahead, before the app ran), taken as
   * its own: kept or answered from a kept reply, and an ended session told, as for its own calls.
   */
  async adopt<T>(ref: EndpointRef, fields: HttpFields, reply: Reply<T>): Promise<Reply<T>> {
    return this.told(ref, fields, await this.answer(ref, fields, reply))
  }

  private told<T>(ref: EndpointRef, fields: HttpFields, reply: Reply<T>): Reply<T> {
    if (this.onSessionEnded && endsSession(reply)) {
      const side: SessionSide = ref[0] === 'shops' ? 'store' : 'buyer'
      const carried = side === 'store' ? fields.store_id : fields.user_token
      if (carried !== undefined && String(carried) !== '') this.onSessionEnded(side)
    }
    return reply
  }

  /** A multipart upload: the signed fields as form fields and the file in the part "fileimage". */
  async upload<T = unknown>(
    ref: EndpointRef,
    fields: HttpFields,
    file: { fileName: string; data: Blob },
    options: RequestOptions = {},
  ): Promise<Reply<T>> {
    const part: UploadFile = { field: 'fileimage', fileName: file.fileName, data: file.data }
    const outcome = await this.http.upload(this.url(...ref), this.fieldsFor(ref, fields, options), part, {
      timeoutMs: this.settings.timeoutMs,
    })
    return this.told(ref, fields, toReply<T>(outcome))
  }
}

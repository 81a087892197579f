import type { SentRequest } from '../src/platform/memory'
import type { HttpOutcome } from '../src/platform/types'

/** A 200 answer with this body. */
export const reply = (body: unknown): HttpOutcome => ({ kind: 'reply', status: 200, body })
/** A success envelope around `data`. */
export const ok = (data: unknown): HttpOutcome => reply({ code: 0, msg: '', data })
/** A refusal envelope. */
export const refused = (msg = '失败'): HttpOutcome => reply({ code: 1, msg, data: null })
export const deadNetwork: HttpOutcome = { kind: 'failure', reason: 'network' }

export type Answer = (fields: SentRequest['fields'], request: SentRequest) => HttpOutcome | Promise<HttpOutcome>

/**
 * A memory route that answers by the end of the request path ("category/type/rslist"); an unscripted
 * path answers as a dead network.
 */
export function scripted(answers: Record<string, Answer | HttpOutcome>) {
  return (request: SentRequest): HttpOutcome | Promise<HttpOutcome> => {
    const path = Object.keys(answers).find((end) => request.url.endsWith(`/${end}`))
    if (path === undefined) return deadNetwork
    const answer = answers[path]
    return typeof answer === 'function' ? answer(request.fields, request) : answer
  }
}

/** Requests sent to a path, oldest first. */
export function sentTo(sent: readonly SentRequest[], pathEnd: string): SentRequest['fields'][] {
  return sent.filter((r) => r.url.endsWith(`/${pathEnd}`)).map((r) => r.fields)
}

/** Lets pending replies and the work they start run. */
export const settle = () => new Promise((done) => setTimeout(done, 0))

/** A reply the test hands over when it wants: `answer` resolves the oldest request still waiting. */
export function heldReplies() {
  const waiting: ((outcome: HttpOutcome) => void)[] = []
  return {
    hold: (): Promise<HttpOutcome> => new Promise((resolve) => waiting.push(resolve)),
    answer(outcome: HttpOutcome) {
      waiting.shift()?.(outcome)
    },
    get count() {
      return waiting.length
    },
  }
}

/**
 * The home tab's own loads answered empty, for tests of a screen pushed over it: the tab underneath
 * then says nothing, so the toasts recorded are the pushed screen's own.
 */
export const quietHome: Record<string, HttpOutcome> = {
  'home/type/read': ok({}),
  'category/type/read': ok({ rslsit: [] }),
}

/**
 * The order screens' own loads answered empty, for tests of a screen that opens them or is pushed
 * over them (the payment screens land on the order list): they then say nothing either.
 */
export const quietOrders: Record<string, HttpOutcome> = {
  'order/type/rslist': ok([]),
  'order/type/details': ok({}),
  'user/type/personal': ok({}),
}

/**
 * The replies to a first read of a page of rows (`rslist`) that name no first picture, each with its
 * case's name: a page whose first row has no picture (`bare`, named as the screen calls its rows),
 * an empty page, a page without its members, a refusal (with `msg`) and a lost request.
 */
export function pagesNamingNoPicture(bare: [name: string, rows: unknown[]], msg?: string): [string, HttpOutcome][] {
  return [
    [bare[0], ok({ rslist: bare[1] })],
    ['an empty page', ok({ rslist: [] })],
    ['a page without its members', ok({})],
    ['a refusal', refused(msg)],
    ['a lost request', deadNetwork],
  ]
}

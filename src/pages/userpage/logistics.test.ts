/*
 * Tests the parcel trace screen: what it asks with, what it shows while waiting, and how it tells
 * a reply without events from a request that got no answer. openTrace lets the home tab settle,
 * opens the trace by its route and waits for pending work, so a case starts with the reply applied
 * unless it holds it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { StoredValue, HttpOutcome } from '../../platform/types'
import type { LogisticsScreen } from './logistics'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const express = 'express/type/getQuery'

const trace = [
  { AcceptTime: '2025-10-04 10:00:00', AcceptStation: '【演示市城西区】顺丰速运已揽收' },
  { AcceptTime: '2025-10-05 08:00:00', AcceptStation: '快递员正在派送,请保持电话畅通' },
]

/**
 * The storage argument replaces the default as a whole, so passing {} leaves the phone without a
 * buyer token, not with 'tok-5'.
 */
async function openTrace(answer: Answer | HttpOutcome, storage: Record<string, StoredValue> = { user_token: 'tok-5' }) {
  const t = startTestApp({ storage: { launchFlag: true, ...storage }, route: scripted({ ...quietHome, [express]: answer }) })
  // The home tab underneath settles first: the loading indicator is one for the whole app.
  await flush()
  t.app.navigator.push('pages/userpage/logistics?sn=SN-410')
  await flush()
  return { t, screen: t.top<LogisticsScreen>(), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the parcel trace', () => {
  it('shows nothing to trace while the request is under way, then the events in the order received', async () => {
    // The reply is held so that the state between request and answer can be checked; the list is
    // empty then and the indicator is up.
    const held = heldReplies()
    const { t, screen } = await openTrace(() => held.hold())
    expect(sentTo(t.memory.sent, express)).toEqual([expect.objectContaining({ user_token: 'tok-5', sn: 'SN-410' })])
    expect(screen.state.items).toEqual([])
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok(trace))
    await flush()
    expect(screen.state.items).toEqual(trace)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('asks with whatever buyer token the phone holds, none included (the merchant console opens it too)', async () => {
    const { t, screen } = await openTrace(ok(trace.slice(0, 1)), {})
    expect(sentTo(t.memory.sent, express)[0]).toMatchObject({ user_token: '', sn: 'SN-410' })
    expect(screen.state.items).toHaveLength(1)
  })

  // These replies all came from the service, so none of them is a failure state. A refusal returns
  // before the items are touched, and data that is no list is read as no records, which leaves the
  // same empty trace.
  it.each<[string, HttpOutcome]>([
    ['an empty trace', ok([])],
    ['data that is no list', ok({ AcceptTime: 'x' })],
    ['a refusal', refused('暂无物流信息')],
  ])('stays on its text after %s, with the indicator gone', async (_case, answer) => {
    const { t, screen, toasts } = await openTrace(answer)
    expect(screen.state.items).toEqual([])
    expect([screen.failure.failed, toasts()]).toEqual([false, []])
    expect(t.memory.loading.shown).toBe(false)
  })

  it.each<[string, HttpOutcome]>([
    ['a dead network', deadNetwork],
    ['a time-out', { kind: 'failure', reason: 'timeout' }],
  ])('shows the failure state after %s, not "nothing to trace yet", and the events once "重新加载" reads them', async (_case, failure) => {
    // The closure reads this variable at each request, so the reload gets the trace once it is
    // reassigned.
    let answer: HttpOutcome = failure
    const { t, screen, toasts } = await openTrace(() => answer)
    // A request without an answer says nothing about the parcel, so the failure state replaces the
    // empty text, and a toast is shown as well.
    expect(screen.failure).toEqual({ failed: true, msg: '网络不给力，请稍后重试', reloading: false })
    expect(toasts()).toEqual(['请求失败'])
    expect(t.memory.loading.shown).toBe(false)

    answer = ok(trace)
    await screen.reload()
    expect(sentTo(t.memory.sent, express)).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.state.items).toEqual(trace)
  })

  it('reads each event as text and leaves out rows that are no events', async () => {
    // The number becomes its digits and null becomes ''. The text 'junk' and the bare null are
    // dropped, while a record lacking a time stays with an empty one. Markup is passed on
    // unchanged as text.
    const { screen } = await openTrace(ok([{ AcceptTime: 1759543800, AcceptStation: null }, 'junk', null, { AcceptStation: '<b>已签收</b>' }]))
    expect(screen.state.items).toEqual([
      { AcceptTime: '1759543800', AcceptStation: '' },
      { AcceptTime: '', AcceptStation: '<b>已签收</b>' },
    ])
  })

  it('goes back one screen on "返回"', async () => {
    const { t, screen } = await openTrace(ok([]))
    screen.goBack()
    expect(t.topPath()).toBe('pages/home/home')
  })
})

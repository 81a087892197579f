/*
 * Checks how a screen whose body comes from several reads shows failure, recovery and kept
 * content. A small test screen makes two reads side by side and passes each answer through
 * `bodyRead` under its own key before drawing it. The cases swap the scripted outcome between
 * reloads, then look at the screen's `failure` state, its drawn values and the toasts. The first
 * group runs without kept replies, so a fault reaches the screen as a failure; the second turns
 * them on and controls the date, because a kept copy carries the time it was read.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../test/app'
import { heldReplies, ok, quietHome, reply, scripted, settle } from '../../test/replies'
import type { HttpOutcome } from '../platform/types'
import { recordOf, textOf } from '../service/read'
import { keptNotice, Screen } from './screen'

/** A screen whose body comes from two reads: a record and its side list. */
class TwoReadScreen extends Screen {
  readonly state = reactive({ name: '', rows: 0 })
  reloads = 0

  override onLoad(): void {
    void this.readBoth()
  }

  protected override reloadBody(): Promise<void> {
    this.reloads++
    return this.readBoth()
  }

  private async readBoth(): Promise<void> {
    // Both reads start together, and a reload counts as finished only when the two have come back.
    await Promise.all([this.readRecord(), this.readRows()])
  }

  private async readRecord(): Promise<void> {
    const answer = await this.service.request('open', 'Articles', { id: 1 })
    // The key tells this read apart from the side list, so its success cannot clear a failure of
    // 'rows'. State is written only when `bodyRead` accepts the answer.
    if (this.bodyRead(answer, 'record')) this.state.name = textOf(recordOf(answer.data).name)
  }

  private async readRows(): Promise<void> {
    const answer = await this.service.request('open', 'Adver', {})
    if (this.bodyRead(answer, 'rows')) this.state.rows = 3
  }
}

const route = 'pages/news/news'

/**
 * Outcomes are passed as functions and asked for at each request, so a test can change what the
 * next reload receives after the screen is open.
 */
function open(record: () => HttpOutcome | Promise<HttpOutcome>, rows: () => HttpOutcome = () => ok({}), keepsReplies = false) {
  const t = startTestApp(
    { storage: { launchFlag: true }, keepsReplies, route: scripted({ ...quietHome, 'article/type/details': record, 'adver/type/rslist': rows }) },
    { [route]: TwoReadScreen },
  )
  t.app.navigator.push(route)
  return { t, screen: () => t.top<TwoReadScreen>() }
}

const busy = reply({ code: 1, msg: '服务繁忙', data: null })

describe("a screen's body read", () => {
  // The columns are the case, the outcome, the message on the screen and whether a toast appears
  // as well. Transport faults do both; an answer that arrived but was refused, or has no envelope,
  // shows only in the failure state. A refusal without `msg` falls back to the network text.
  it.each([
    ['the whole request aborted', { kind: 'failure', reason: 'network' } as HttpOutcome, '网络不给力，请稍后重试', true],
    ['a time-out', { kind: 'failure', reason: 'timeout' } as HttpOutcome, '网络不给力，请稍后重试', true],
    ['HTTP 500 with an HTML body', { kind: 'failure', reason: 'status', body: '<html><b>500</b></html>' } as HttpOutcome, '网络不给力，请稍后重试', true],
    ['a reply that is not JSON', { kind: 'failure', reason: 'unreadable' } as HttpOutcome, '网络不给力，请稍后重试', true],
    ['a refusal with its message', busy, '服务繁忙', false],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', false],
    ['a body that is no envelope', reply('<p>维护中</p>'), '网络不给力，请稍后重试', false],
  ])('shows the failure state after %s, and the body once "重新加载" reads it', async (_case, fault, msg, toasted) => {
    let answer = fault
    const { t, screen } = open(() => answer)
    await settle()
    expect(screen().failure).toEqual({ failed: true, msg, reloading: false })
    expect(t.memory.toasts.length > 0).toBe(toasted)

    // The closure given to `open` reads this variable, so the reload gets the new outcome.
    answer = ok({ name: '瓷砖选购指南' })
    await screen().reload()
    expect(screen().failure.failed).toBe(false)
    expect(screen().state.name).toBe('瓷砖选购指南')
  })

  it('keeps the failure state until every failed read has come back', async () => {
    let rows: HttpOutcome = busy
    const { screen } = open(
      () => ok({ name: 'x' }),
      () => rows,
    )
    await settle()
    expect(screen().failure.failed).toBe(true)

    // The record arriving again says nothing of the side list, which still fails.
    await screen().reload()
    expect(screen().failure).toMatchObject({ failed: true, msg: '服务繁忙' })
    rows = ok({})
    await screen().reload()
    expect(screen().failure.failed).toBe(false)
  })

  it('repeats the reads once per tap, however often "重新加载" is tapped while they run', async () => {
    // The opening read is refused at once to bring up the failure state; later reads are held,
    // which keeps the reload running while the other taps arrive.
    const held = heldReplies()
    let first = true
    const { t, screen } = open(() => {
      if (first) {
        first = false
        return busy
      }
      return held.hold()
    })
    await settle()
    const taps = [screen().reload(), screen().reload(), screen().reload()]
    expect(screen().failure.reloading).toBe(true)
    held.answer(ok({ name: 'x' }))
    await Promise.all(taps)
    expect(screen().reloads).toBe(1)
    expect(screen().failure).toEqual({ failed: false, msg: '', reloading: false })
    // Two requests in all: the one on opening and one for the three taps.
    expect(t.memory.sent.filter((r) => r.url.endsWith('article/type/details'))).toHaveLength(2)
  })
})

describe('a body read answered from its kept copy', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Months count from 0, so 4 is May. The date is built in local time, which makes the expected
  // "05-09 08:05" hold in whatever time zone the tests run.
  const readAt = new Date(2026, 4, 9, 8, 5).getTime()

  /** The screen read once with success at `readAt`; `record` answers what comes after. */
  async function readOnce() {
    // Only `Date` is faked; timers stay real, so waiting on them still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(readAt)
    let record: HttpOutcome = ok({ name: '瓷砖选购指南' })
    const opened = open(() => record, () => ok({}), true)
    await settle()
    expect(opened.screen().state.name).toBe('瓷砖选购指南')
    // An hour passes so that a second successful read gets a time of its own.
    vi.setSystemTime(readAt + 3_600_000)
    return { ...opened, answer: (next: HttpOutcome) => void (record = next) }
  }

  it.each<[string, HttpOutcome]>([
    ['a dead network', { kind: 'failure', reason: 'network' }],
    ['a time-out', { kind: 'failure', reason: 'timeout' }],
  ])('after %s draws the body with the banner and the common toast, until a fresh read takes the banner away', async (_case, fault) => {
    const { t, screen, answer } = await readOnce()
    answer(ok({ name: '已改的标题' }))
    await screen().reload()
    answer(fault)
    await screen().reload()
    // The time is that of the second read, an hour after `readAt`: the newer success replaced the
    // first copy.
    expect(screen().failure).toMatchObject({ failed: false, keptAt: readAt + 3_600_000 })
    expect(screen().showsKept).toBe(true)
    expect(screen().state.name).toBe('已改的标题')
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(['请求失败'])

    answer(ok({ name: '新标题' }))
    await screen().reload()
    expect(screen().failure.keptAt).toBeUndefined()
    expect(screen().showsKept).toBe(false)
    expect(screen().state.name).toBe('新标题')
  })

  // A refusal is an answer from the service, so the kept copy must not hide it, even though one
  // exists from `readOnce`.
  it('is never given for a refusal: the failure state shows its message', async () => {
    const { screen, answer } = await readOnce()
    answer(busy)
    await screen().reload()
    expect(screen().failure).toMatchObject({ failed: true, msg: '服务繁忙' })
    expect(screen().failure.keptAt).toBeUndefined()
  })

  it('says when the copy was read, in the phone\'s time', () => {
    expect(keptNotice(readAt)).toBe('网络不可用，显示的是 05-09 08:05 的内容')
  })
})

/*
 * Runs the address list against scripted replies in its two modes: with `from` in the query it
 * manages addresses, without it the buyer picks one for an order. `openList` pushes the screen,
 * lets the loads settle and subscribes to the event that carries a chosen record. The tests follow
 * the link between the flag on each row, the index shown as default and the requests sent, because
 * a choice skips the service when its row is already flagged. Held replies and doubled calls check
 * that one action sends one request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { AddressRecord, ShippingAddressScreen } from './shipping-address'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const listPath = 'user_address/type/rslist'
const defaultPath = 'user_address/type/setdefault'
const deletePath = 'user_address/type/deletes'
const route = 'pages/userpage/shipping-address'

/**
 * `is_default` is `unknown` so that the tests can also send text and booleans, which the screen
 * must not take for the number 1.
 */
const address = (id: number, is_default: unknown = 0): AddressRecord => ({
  id,
  name: `收货人${id}`,
  phone: '13911112222',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: `文一西路 ${id} 号`,
  is_default,
})

/**
 * An answer left out falls back to a success: two addresses with 11 flagged, and an agreeing reply
 * to setting a default or deleting.
 */
interface Answers {
  list?: Answer | HttpOutcome
  setDefault?: Answer | HttpOutcome
  remove?: Answer | HttpOutcome
}

/**
 * The query picks the mode: `'?from=center'` manages the addresses, an empty one lets rows be
 * chosen.
 */
async function openList(query: string, answers: Answers = {}) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-9' },
    route: scripted({
      ...quietHome,
      [listPath]: answers.list ?? ok([address(11, 1), address(12)]),
      [defaultPath]: answers.setDefault ?? ok(null),
      [deletePath]: answers.remove ?? ok(null),
    }),
  })
  t.app.navigator.push(route + query)
  await flush()
  const chosen: unknown[] = []
  // The event name is written out here, so changing it on the screen alone leaves `chosen` empty
  // and fails the choosing tests.
  t.memory.platform.events.on('newCity', (record) => chosen.push(record))
  return {
    t,
    screen: t.top<ShippingAddressScreen>(),
    chosen,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('the address list', () => {
  it('loads on load and again on show, with the buyer token, and lists the rows as sent', async () => {
    const { screen, sent } = await openList('?from=center')
    // `onLoad` and `onShow` both ask for the list, so opening the screen sends two requests. The
    // later counts in this file start from those two.
    expect(sent(listPath)).toEqual([expect.objectContaining({ user_token: 'tok-9' }), expect.objectContaining({ user_token: 'tok-9' })])
    expect(screen.state).toMatchObject({ from: 'center', citygo: false })
    expect(screen.state.list.map((row) => screen.line(row))).toEqual([
      { name: '收货人11', phone: '13911112222', place: '浙江省 杭州市 西湖区 文一西路 11 号' },
      { name: '收货人12', phone: '13911112222', place: '浙江省 杭州市 西湖区 文一西路 12 号' },
    ])
  })

  // `getList` walks the rows and overwrites `active` at each flag that is strictly the number 1,
  // so with `[1, 0, 1]` index 0 is replaced by 2. Text "1" and `true` do not match, and `active`
  // stays at its initial 0.
  it.each<[string, unknown[], number]>([
    ['the one flagged 1', [0, 1, 0], 1],
    ['the last of two flagged 1', [1, 0, 1], 2],
    ['the first when none is flagged', [0, 0, 0], 0],
    ['the first when the flag is the text "1"', [0, '1', true], 0],
  ])('shows as the default %s', async (_case, flags, active) => {
    const { screen } = await openList('?from=center', { list: ok(flags.map((flag, i) => address(i + 1, flag))) })
    expect(screen.state.active).toBe(active)
  })

  it('keeps the index of the default shown when a reload flags none, even past the end of the list', async () => {
    let rows = [address(1), address(2), address(3, 1)]
    const { screen } = await openList('?from=center', { list: () => ok(rows) })
    expect(screen.state.active).toBe(2)
    rows = [address(1), address(2)]
    await screen.getList()
    // `active` is written only for a flagged row, so it stays 2 although the new list ends at
    // index 1. Code that looks up the default row by this index has to allow for finding none.
    expect(screen.state).toMatchObject({ active: 2, list: rows })
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    // Asked on load and on show: each lost request says so.
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败', '请求失败']],
    ['a refusal with its message', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, not an empty book, and the rows once "重新加载" reads them', async (_case, failure, msg, toasts) => {
    let answer: HttpOutcome = failure
    const { screen, sent, toasts: shown } = await openList('?from=center', { list: () => answer })
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(shown()).toEqual(toasts)

    answer = ok([address(1), address(2, 1)])
    await screen.reload()
    // Two requests from opening plus the one sent by the reload.
    expect(sent(listPath)).toHaveLength(3)
    expect(screen.failure.failed).toBe(false)
    expect(screen.state.list.map((row) => row.id)).toEqual([1, 2])
    expect(screen.state.active).toBe(1)
  })

  it('shows the failure state when a later load fails, keeping the rows and the default under it', async () => {
    let answer: HttpOutcome = ok([address(1), address(2, 1)])
    const { screen } = await openList('?from=center', { list: () => answer })
    answer = refused('服务繁忙')
    await screen.getList()
    expect(screen.failure).toMatchObject({ failed: true, msg: '服务繁忙' })
    // A failed read returns before `list` or `active` is touched, so the rows loaded earlier
    // remain under the failure state.
    expect(screen.state.list.map((row) => row.id)).toEqual([1, 2])
    expect(screen.state.active).toBe(1)
  })

  it('opens the form for "编辑" with the row\'s id, and for "新添地址" with id 0', async () => {
    const { t, screen } = await openList('?from=center')
    // `edit` takes the row's index, not its id: index 1 is the address with id 12, which travels
    // in the query as text.
    screen.edit(1)
    expect(t.app.navigator.top?.query).toEqual({ id: '12' })
    expect(t.topPath()).toBe('pages/userpage/new-address')
    // Returns to the list first, so that the empty form is opened from the list and not from the
    // other form.
    t.app.navigator.back(1)
    screen.addAddress()
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/userpage/new-address', { id: '0' }])
  })
})

describe('the default marker', () => {
  it('sends nothing for the row shown as the default', async () => {
    const { screen, sent } = await openList('?from=center')
    await screen.setDefault(0)
    expect(sent(defaultPath)).toEqual([])
  })

  it('makes another row the default once the service agrees, sending once however often it is tapped', async () => {
    const held = heldReplies()
    const { screen, sent } = await openList('?from=center', { setDefault: () => held.hold() })
    void screen.setDefault(1)
    // `active` moves only after the reply, so the check for the row already shown does not stop
    // this second tap; the `setting` guard does.
    void screen.setDefault(1)
    expect(screen.state.active).toBe(0)
    held.answer(ok(null))
    await flush()
    expect(sent(defaultPath)).toEqual([expect.objectContaining({ user_token: 'tok-9', id: '12' })])
    expect(screen.state.active).toBe(1)
  })

  // The marker tells a lost request but keeps quiet on a refusal, unlike choosing a row, which
  // shows the refusal's message.
  it.each([
    ['a refusal changes nothing and says nothing', refused('地址不存在'), []],
    ['a lost request changes nothing and says it failed', deadNetwork, ['请求失败']],
  ])('%s', async (_case, failure, toasts) => {
    const { screen, toasts: shown } = await openList('?from=center', { setDefault: failure })
    await screen.setDefault(1)
    expect(screen.state.active).toBe(0)
    expect(shown()).toEqual(toasts)
  })
})

describe('deleting an address', () => {
  it('asks "确定删除地址?", then sends the one id, says "删除成功" and lists again', async () => {
    const { t, screen, sent, toasts } = await openList('?from=center')
    // The dialog's answer is queued first, because `remove` waits for it before sending anything.
    t.memory.answerNextDialog(true)
    await screen.remove(1)
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '确定删除地址?' }])
    expect(sent(deletePath)).toEqual([expect.objectContaining({ user_token: 'tok-9', deletes_array: '12' })])
    expect(toasts()).toEqual(['删除成功'])
    expect(t.memory.toasts[0].durationMs).toBe(2000)
    // Load and show asked twice; the third request is the reload after the delete.
    expect(sent(listPath)).toHaveLength(3)
  })

  it.each([
    ['a cancel sends nothing', false, ok(null), 0, []],
    ['a refusal reloads nothing and says nothing', true, refused('地址不存在'), 1, []],
    ['a lost request says it failed', true, deadNetwork, 1, ['请求失败']],
  ])('%s', async (_case, confirmed, answer, deletes, toasts) => {
    const { t, screen, sent, toasts: shown } = await openList('?from=center', { remove: answer })
    t.memory.answerNextDialog(confirmed)
    await screen.remove(0)
    expect(sent(deletePath)).toHaveLength(deletes)
    // Still the two requests from opening: neither a cancel nor a failed delete lists again.
    expect(sent(listPath)).toHaveLength(2)
    expect(shown()).toEqual(toasts)
  })

  it('asks once while the question is open', async () => {
    const { t, screen } = await openList('?from=center')
    void screen.remove(0)
    // Another row on purpose: one guard covers the whole list, and it is taken before the question
    // opens, so two questions cannot stack.
    void screen.remove(1)
    await flush()
    expect(t.memory.dialogs).toHaveLength(1)
  })
})

describe('choosing an address', () => {
  it('does nothing on a row tap when the list manages the addresses', async () => {
    const { t, screen, sent, chosen } = await openList('?from=center')
    await screen.choose(1)
    // With `from` set, `citygo` is false and `choose` returns before sending, emitting or going
    // back.
    expect([sent(defaultPath), chosen, t.topPath()]).toEqual([[], [], route])
  })

  it('hands back the row flagged default and goes back at once, without sending a default', async () => {
    const { t, screen, sent, chosen } = await openList('')
    expect(screen.state.citygo).toBe(true)
    await screen.choose(0)
    // Row 11 already carries the flag, so the service needs no request and the record can be
    // handed back directly.
    expect(sent(defaultPath)).toEqual([])
    expect(chosen).toEqual([address(11, 1)])
    expect(t.topPath()).not.toBe(route)
  })

  // In the second case index 0 is merely shown as the default. `choose` looks at the row's own
  // flag and not at `active`, so the service is still asked. The handed-back record has
  // `is_default` 1 because a successful reply flags the row before it is copied into the event.
  it.each([
    ['a row not flagged', ok([address(11, 1), address(12)]), 1, address(12, 1)],
    ['the first row, shown as the default without the flag', ok([address(21), address(22)]), 0, address(21, 1)],
  ])('makes %s the default first and goes back only once the service agrees', async (_case, list, index, handedBack) => {
    const held = heldReplies()
    const { t, screen, sent, chosen } = await openList('', { list, setDefault: () => held.hold() })
    void screen.choose(index)
    void screen.choose(index)
    await flush()
    // While the reply is held, nothing may be handed back and the list must stay: an order goes to
    // the default address, which has not changed yet.
    expect([chosen, t.topPath()]).toEqual([[], route])
    held.answer(ok(null))
    await flush()
    expect(sent(defaultPath)).toEqual([expect.objectContaining({ user_token: 'tok-9', id: String(handedBack.id) })])
    expect(chosen).toEqual([handedBack])
    expect(t.paths()).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its msg', refused('地址不存在'), ['地址不存在']],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('stays on the list when the default cannot be set: %s', async (_case, failure, toasts) => {
    const { t, screen, chosen, toasts: shown } = await openList('', { setDefault: failure })
    await screen.choose(1)
    // A failed chain opens the guard again, so the buyer can pick the same or another row.
    expect([chosen, t.topPath(), screen.state.active, screen.state.setting.busy]).toEqual([[], route, 0, false])
    expect(shown()).toEqual(toasts)
  })

  it('after the marker moved the default, choosing the row flagged before sends that choice too', async () => {
    const { screen, sent, chosen } = await openList('')
    await screen.setDefault(1)
    await screen.choose(0)
    // Moving the marker to 12 also clears the flag on 11. Were 11 still flagged locally, choosing
    // it would skip the request and leave 12 as the default on the service.
    expect(sent(defaultPath).map((fields) => fields.id)).toEqual(['12', '11'])
    expect(chosen).toEqual([address(11, 1)])
  })
})

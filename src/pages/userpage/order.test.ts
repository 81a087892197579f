/*
 * Runs the buyer's order list inside a whole test app with scripted service replies and a faked
 * clock. `openOrders` starts the app, opens the list with a given query and token, and hands back
 * the screen, its state and readers for rows, requests and toasts. The tests cover tab choice,
 * paging, missing or ended sessions, cancelling and confirming receipt. Where timing matters, a
 * test holds replies back and releases them one by one, so it can look at the state in between or
 * let a reply arrive after its tab was left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { OrderRow, OrderScreen } from './order'

// The code countdown and the delayed toasts run on timers, so the fake clock must be installed
// before the app is started.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lets replies that are ready reach the screen without moving the clock forward, so no countdown
 * second or toast delay passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const paths = {
  list: 'order/type/rslist',
  user: 'user/type/personal',
  code: 'user/type/confirm_order_captcha',
  receipt: 'order/type/confirmReceipt',
  remove: 'order/type/deletes',
}

/** An order as the list request sends it; the state fields as text, as a service may send them. */
const order = (id: number, state: Record<string, unknown> = {}) => ({
  id,
  sn: `SN${id}`,
  pay_status: '0',
  deliver_status: 0,
  receiving_status: 0,
  after_status: 0,
  after_state: 0,
  is_accounts: 0,
  amount: 3,
  price: '59.70',
  order_products: [{ image: '', type: '普通', name: `产品${id}`, price: '19.90', amount: 3 }],
  ...state,
})
/**
 * Builds consecutive orders: `page(11, 2)` gives SN11 and SN12. Ten of them make a full page,
 * since the list asks with a limit of 10.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

/**
 * An empty `token` leaves `user_token` out of the storage altogether, which is how the signed-out
 * tests start. The default reply of three orders is less than a page, so no further page is
 * expected.
 */
async function openOrders(query = '', answers: Record<string, Answer | HttpOutcome> = {}, token = 'tok-5') {
  const t = startTestApp({
    storage: { launchFlag: true, ...(token === '' ? {} : { user_token: token }) },
    route: scripted({ ...quietHome, [paths.list]: ok(page(1, 3)), [paths.user]: ok({ phone: '13800000001' }), ...answers }),
  })
  await flush()
  t.app.navigator.push(`pages/userpage/order${query}`)
  await flush()
  const screen = t.top<OrderScreen>()
  // Searches the rows as they are now, so it has to be called again after a reload and fails
  // loudly while the list is empty.
  const row = (sn: string): OrderRow => {
    const found = screen.rows.value.find((r) => r.sn === sn)
    if (!found) throw new Error(`no row ${sn}`)
    return found
  }
  return {
    t,
    screen,
    s: screen.state,
    row,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('opening the list', () => {
  // An index outside the tabs (9), one that is no number (x) and a query without an index all fall
  // back to tab 0, whose type is ''. Exactly one list request is expected each time, so the
  // fallback tab is not loaded before the chosen one.
  it.each<[string, number, string]>([
    ['', 0, ''],
    ['?orderId=0', 0, ''],
    ['?index=3', 3, 'receiving'],
    ['?index=5', 5, 'after'],
    ['?index=9', 0, ''],
    ['?index=x', 0, ''],
  ])('with "%s" selects tab %d and asks only for its first page', async (query, tab, type) => {
    const { s, sent } = await openOrders(query)
    expect(s.tabIndex).toBe(tab)
    expect(sent(paths.list)).toEqual([expect.objectContaining({ user_token: 'tok-5', limit: 10, page: 1, type })])
    expect(sent(paths.user)).toEqual([expect.objectContaining({ user_token: 'tok-5' })])
  })

  it('draws each row with its label, lines, count, total and buttons, skipping empty records', async () => {
    // An empty object and null stand between the real orders to show that they produce no rows.
    // The state fields mix numbers and text, '0' and '1' included, and must be read the same way.
    const data = [order(1), {}, null, order(2, { pay_status: 1, deliver_status: '1', is_accounts: 1 })]
    const { screen, s } = await openOrders('', { [paths.list]: ok(data) })
    expect(screen.rows.value.map((r) => [r.sn, r.label, r.buttons.map((b) => b.text), r.amount, r.price, r.path])).toEqual([
      ['SN1', '待付款', ['取消订单', '立即支付'], '3', '59.70', 'pages/userpage/order-details?sn=SN1'],
      ['SN2', '转账进行中', ['确认签收', '订单详情'], '3', '59.70', 'pages/userpage/order-details?sn=SN2'],
    ])
    expect(screen.rows.value[0]?.lines).toEqual([{ image: '', type: '普通', name: '产品1', price: '19.90', amount: 3 }])
    // Four elements came: fewer than a page.
    expect(s.pageStatus).toBe(2)
  })

  it('empties the list on every show and lists the selected tab afresh', async () => {
    const { t, s, sent } = await openOrders('?index=2')
    t.app.navigator.push('pages/userpage/order-details?sn=SN1')
    await flush()
    // Holding the reply makes the gap between the show and its answer visible: the old rows must
    // be gone before the new ones come.
    const back = heldReplies()
    t.memory.routeWith(scripted({ ...quietHome, [paths.list]: () => back.hold(), [paths.user]: ok({}) }))
    t.app.navigator.back(1)
    await flush()
    expect(s.data).toEqual([])
    back.answer(ok(page(7, 1)))
    await flush()
    expect(s.data.map((o) => (o as { sn: string }).sn)).toEqual(['SN7'])
    // Tab 2 is type 'delivery' both times, so returning keeps the selected tab, and it starts
    // again at page 1.
    expect(sent(paths.list).map((f) => [f.type, f.page])).toEqual([
      ['delivery', 1],
      ['delivery', 1],
    ])
  })
})

describe('paging', () => {
  it('asks for the next page after a full one, stops after an empty one, and ignores a bottom reach while a page is on its way', async () => {
    const pages = heldReplies()
    // Page 1 is answered at once with ten orders, so `pageStatus` stays 1 and more may be asked
    // for. Page 2 is held, which lets the second bottom reach happen while the first is still
    // waiting.
    const { screen, s, sent } = await openOrders('', { [paths.list]: (fields) => (fields.page === 1 ? ok(page(1, 10)) : pages.hold()) })
    expect(s.pageStatus).toBe(1)
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(sent(paths.list).map((f) => f.page)).toEqual([1, 2])
    pages.answer(ok([]))
    await flush()
    expect(s.pageStatus).toBe(2)
    expect(s.data).toHaveLength(10)
    // The empty page set `pageStatus` to 2, the end of the list, so this further reach must not
    // send a third request.
    screen.onReachBottom()
    await flush()
    expect(sent(paths.list)).toHaveLength(2)
  })

  it('counts a page of ten as full even when some of its elements are not orders', async () => {
    // Fullness is judged by the ten elements received, not by the eight rows drawn. Counting rows
    // would end the list here although further pages may exist.
    const { screen, s } = await openOrders('', { [paths.list]: ok([...page(1, 8), null, {}]) })
    expect(screen.rows.value).toHaveLength(8)
    expect(s.pageStatus).toBe(1)
  })

  it.each<[string, HttpOutcome, string, string]>([
    ['refused', refused('系统繁忙'), '数据获取失败', '系统繁忙'],
    ['lost', deadNetwork, '请求失败', ''],
  ])('a further page that is %s keeps the rows, says "%s" and is asked for again', async (_case, failure, toast, footer) => {
    // Counts the requests for page 2: the first gets the failure, the next gets two orders, which
    // makes the retry succeed with 10 + 2 = 12 rows.
    let further = 0
    const { screen, s, sent, toasts } = await openOrders('', {
      [paths.list]: (fields) => (fields.page === 1 ? ok(page(1, 10)) : ++further === 1 ? failure : ok(page(11, 2))),
    })
    screen.onReachBottom()
    await flush()
    expect(toasts()).toEqual([toast])
    // The page number stays at 1 after the failure, so the retry asks for page 2 again and no
    // orders are skipped.
    expect(s).toMatchObject({ page: 1, pageFailed: true })
    // The footer repeats the service's own message for a refusal, while the toast is a general
    // one; a lost request leaves the footer text empty.
    expect(screen.pager.failMsg).toBe(footer)
    expect(s.data).toHaveLength(10)
    void screen.pager.retry()
    await flush()
    expect(sent(paths.list).map((f) => f.page)).toEqual([1, 2, 2])
    expect(s.data).toHaveLength(12)
    expect(s).toMatchObject({ pageStatus: 2, pageFailed: false })
  })

  it('drops the reply of a tab left before it came, and a tap on the selected tab does nothing', async () => {
    // Both tabs' first pages are held. The first answer belongs to tab 0, which has been left by
    // then, so SN1 must not appear; the second belongs to tab 1 and fills the list.
    const replies = heldReplies()
    const { screen, s, sent } = await openOrders('', { [paths.list]: () => replies.hold() })
    screen.changeTab(1)
    replies.answer(ok([order(1, { pay_status: 1 })]))
    replies.answer(ok([order(2)]))
    await flush()
    expect(s.data.map((o) => (o as { sn: string }).sn)).toEqual(['SN2'])
    // Tab 1 is already selected, so this tap sends nothing, and the types asked for stay '' and
    // 'pay'.
    screen.changeTab(1)
    await flush()
    expect(sent(paths.list).map((f) => f.type)).toEqual(['', 'pay'])
  })

  it.each<[string, HttpOutcome]>([
    ['refused', refused('查询失败')],
    ['lost', deadNetwork],
  ])('says nothing of a %s page of a tab left before it came', async (_case, failure) => {
    const replies = heldReplies()
    const { screen, toasts } = await openOrders('', { [paths.list]: () => replies.hold() })
    screen.changeTab(1)
    replies.answer(failure)
    // The failure of the left tab has been taken in by now and must have stayed silent. The same
    // kind of failure for the current tab, released next, does raise the toast.
    await flush()
    expect(toasts()).toEqual([])
    replies.answer(refused('查询失败'))
    await flush()
    expect(toasts()).toEqual(['数据获取失败'])
  })

  it('keeps the rows shown when a tab is refused, and returns to the top on each load', async () => {
    const { t, screen, s, toasts } = await openOrders()
    const scrollTo = vi.fn()
    const entry = t.app.navigator.top
    if (entry) entry.view = { scrollTo }
    screen.onPageScroll({ scrollTop: 800 })
    t.memory.routeWith(scripted({ ...quietHome, [paths.list]: refused('无权限') }))
    screen.changeTab(4)
    await flush()
    expect(toasts()).toEqual(['数据获取失败'])
    // Unlike a new show, a tab change does not empty the list first, so the three rows survive
    // when the new tab is refused.
    expect(s.data).toHaveLength(3)
    expect(s.old.scrollTop).toBe(800)
    expect(scrollTo).toHaveBeenCalledWith(0, 0)
  })
})

describe('without a buyer session', () => {
  it('signed out shows the sign-in prompt and asks for nothing; signed in from it, coming back lists the tab', async () => {
    const { t, screen, s, sent } = await openOrders('?index=2', {}, '')
    expect(s.nouser).toBe(true)
    expect([sent(paths.list), sent(paths.user)]).toEqual([[], []])
    // Changing tabs while signed out sends nothing but still moves the selection: after the
    // sign-in the list asks for 'receiving', tab 3, and not for tab 2 of the query.
    screen.changeTab(3)
    await flush()
    expect(sent(paths.list)).toEqual([])

    screen.gologin()
    expect(t.topPath()).toBe('pages/user/login')
    // The token is stored while the login screen is on top; the list picks it up when going back
    // shows it again.
    t.app.session.setBuyerToken('tok-9')
    t.app.navigator.back(1)
    await flush()
    expect(s.nouser).toBe(false)
    expect(sent(paths.list)).toEqual([expect.objectContaining({ user_token: 'tok-9', page: 1, type: 'receiving' })])
    expect(sent(paths.user)).toEqual([expect.objectContaining({ user_token: 'tok-9' })])
    expect(s.data).toHaveLength(3)
  })

  // The refusal "请先登录" is treated as an ended session and not as a failed page. That holds on page
  // 2 as well, where the ten rows already shown must give way to the prompt.
  it.each([
    ['its first page', 1],
    ['a further page', 2],
  ])('told the session has ended on %s, shows the sign-in prompt in place of the rows, without the app\'s question or a toast', async (_case, endsOn) => {
    const { t, screen, s, toasts } = await openOrders('', { [paths.list]: (fields) => (fields.page === endsOn ? refused('请先登录') : ok(page(1, 10))) })
    if (endsOn > 1) {
      expect(s.data).toHaveLength(10)
      screen.onReachBottom()
      await flush()
    }
    expect(s.nouser).toBe(true)
    expect(s.data).toEqual([])
    expect(t.memory.dialogs).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('the row actions', () => {
  it('"立即支付" and "订单详情" open their screens with the order number', async () => {
    const { t, screen, row } = await openOrders('', { [paths.list]: ok([order(1), order(2, { pay_status: 1 })]) })
    screen.act(row('SN1'), 'pay')
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/cate/cate_order', { orderId: 'SN1' }])
    t.app.navigator.back(1)
    // Returning empties the list and loads it again, so without this flush `row('SN2')` would find
    // no row and throw.
    await flush()
    screen.act(row('SN2'), 'details')
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/userpage/order-details', { sn: 'SN2' }])
  })

  it('"取消订单" asks first, sends nothing on cancel, and once deleted reloads, then says so 600 ms later', async () => {
    const { t, screen, row, sent, toasts } = await openOrders('', { [paths.remove]: ok(null) })
    t.memory.answerNextDialog(false)
    await screen.cancel(row('SN2'))
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '是否要删除订单' }])
    expect(sent(paths.remove)).toEqual([])
    t.memory.answerNextDialog(true)
    await screen.cancel(row('SN2'))
    // The delete names the order by its id as text, '2', and not by its number SN2.
    expect(sent(paths.remove)).toEqual([expect.objectContaining({ user_token: 'tok-5', deletes_array: '2' })])
    // The reload has already been sent when `cancel` resolves, while the toast is still 600 ms
    // away; the two steps below pin that moment to the millisecond.
    expect(sent(paths.list)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(599)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['删除成功'])
  })

  it('a second tap on "取消订单" while the dialog is open asks nothing more; a refusal shows its msg and keeps the list', async () => {
    const { t, screen, row, sent, toasts } = await openOrders('', { [paths.remove]: refused('订单已支付,不能取消') })
    // No dialog answer is queued, so this call stays waiting at the question. The second call can
    // then be awaited safely, because it returns without asking.
    const first = screen.cancel(row('SN1'))
    await screen.cancel(row('SN1'))
    expect(t.memory.dialogs).toHaveLength(1)
    t.memory.answerOpenDialog(true)
    await first
    // Gives a wrongly scheduled success toast time to appear; only the refusal's text may be
    // there, and the list must not have been asked for again.
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual(['订单已支付,不能取消'])
    expect(sent(paths.list)).toHaveLength(1)
  })
})

describe('confirming receipt', () => {
  const shipped = () => ok([order(9, { pay_status: 1, deliver_status: 1 })])

  it('opens the overlay for the row, texts a code and counts down from "还剩59秒" to "获取验证码"', async () => {
    const { screen, s, row, sent } = await openOrders('?index=3', { [paths.list]: shipped(), [paths.code]: ok(null) })
    // Typed before the overlay opens, to show that opening it keeps the code instead of clearing
    // it.
    s.code = '12'
    screen.act(row('SN9'), 'receipt')
    expect(s).toMatchObject({ windows: true, sn: 'SN9', code: '12' })
    expect(screen.overlayPhone()).toBe('13800000001')
    // Not awaited yet, because the button has to be off from the tap on and not only once the
    // reply is in.
    const asking = screen.getCode()
    expect(s.disabled).toBe(true)
    await asking
    expect(sent(paths.code)).toEqual([expect.objectContaining({ user_token: 'tok-5' })])
    expect(s.codeValue).toBe('获取验证码')
    // The label still reads "获取验证码" right after the reply and first changes with the first tick.
    // One second plus the following 59 make the full minute after which the button is on again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.codeValue).toBe('还剩59秒')
    await vi.advanceTimersByTimeAsync(59000)
    expect(s).toMatchObject({ codeValue: '获取验证码', disabled: false })
  })

  it('leaves the get-code button off after a refusal, saying nothing', async () => {
    const { screen, s, row, toasts } = await openOrders('?index=3', { [paths.list]: shipped(), [paths.code]: refused('验证码已发送,请60秒后再试') })
    screen.act(row('SN9'), 'receipt')
    await screen.getCode()
    await screen.getCode()
    await vi.advanceTimersByTimeAsync(61000)
    expect(s.disabled).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('refuses an empty code with the overlay still open, and the close icon sends nothing', async () => {
    const { screen, s, row, sent, toasts } = await openOrders('?index=3', { [paths.list]: shipped() })
    screen.act(row('SN9'), 'receipt')
    // The empty code is stopped before the overlay closes and before anything is sent, so the
    // buyer can go on typing in it.
    await screen.sure()
    expect(toasts()).toEqual(['验证码不能为空'])
    expect(s.windows).toBe(true)
    screen.closeWindows()
    expect(s.windows).toBe(false)
    expect(sent(paths.receipt)).toEqual([])
  })

  it('sends the code once however often "确定" is tapped, under the loading indicator, then says "签收成功" and reloads', async () => {
    const receipt = heldReplies()
    const { t, screen, s, row, sent, toasts } = await openOrders('?index=3', { [paths.list]: shipped(), [paths.receipt]: () => receipt.hold() })
    screen.act(row('SN9'), 'receipt')
    s.code = '4321'
    // The held reply keeps this confirmation open while the second tap is made. The overlay closes
    // and the loading indicator appears without waiting for the answer.
    const first = screen.sure()
    await screen.sure()
    expect(s.windows).toBe(false)
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    expect(sent(paths.receipt)).toEqual([expect.objectContaining({ user_token: 'tok-5', sn: 'SN9', captcha: '4321' })])
    receipt.answer(ok(null))
    await first
    await flush()
    expect(t.memory.loading.shown).toBe(false)
    expect(toasts()).toEqual(['签收成功'])
    // The opening load and the one after the confirmation. Here the toast comes without the 600 ms
    // wait that the details screen puts before it.
    expect(sent(paths.list)).toHaveLength(2)
  })

  it.each<[string, HttpOutcome, string]>([
    ['refused', refused('验证码错误'), '验证码错误'],
    ['lost', deadNetwork, '请求失败'],
  ])('a confirmation that is %s says "%s", keeps the code for another try and does not reload', async (_case, answer, toast) => {
    const { t, screen, s, row, sent, toasts } = await openOrders('?index=3', { [paths.list]: shipped(), [paths.receipt]: answer })
    screen.act(row('SN9'), 'receipt')
    s.code = '0000'
    await screen.sure()
    expect(toasts()).toEqual([toast])
    // The overlay is closed even though the confirmation failed, but the typed code stays in the
    // state for when it is opened again.
    expect(s).toMatchObject({ windows: false, code: '0000' })
    expect(t.memory.loading.shown).toBe(false)
    expect(sent(paths.list)).toHaveLength(1)
  })

  it('stops its countdown with the screen', async () => {
    const { t, screen, s, row } = await openOrders('?index=3', { [paths.list]: shipped(), [paths.code]: ok(null) })
    screen.act(row('SN9'), 'receipt')
    await screen.getCode()
    // Three ticks take the label to 57 seconds. After the screen is left, five more seconds pass
    // and the label must still read 57, which shows that the timer ended with the screen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.codeValue).toBe('还剩57秒')
    t.app.navigator.back(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.codeValue).toBe('还剩57秒')
  })
})

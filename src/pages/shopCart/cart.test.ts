// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App, type FunctionalComponent } from 'vue'
import { startTestApp, type TestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import checkBox from '../../components/blocks/checkBox.vue'
import { appKey } from '../../frame/app'
import { entryKey } from '../../frame/useScreen'
import type { HttpOutcome } from '../../platform/types'
import type { CartScreen } from './cart'
import CartView from './cart.vue'

const cartRoute = 'pages/shopCart/cart'
const listPath = 'cart/type/rslist'
const amountPath = 'cart/type/ajax'
const deletePath = 'cart/type/deletes'

/** Store 1 with a flash line and an ordinary one, store 2 with one line; as the service sends them. */
const cart = () => ({
  rslist: [
    {
      brand: { id: 1, name: '建材旗舰店' },
      rslist: [
        { id: 11, relation_id: 101, sales_id: 3, attr_id: 1001, type: '秒杀', name: '抛釉砖', attr_name: '单片', image: 'https://files.example/1.svg', price: '19.99', amount: 3 },
        { id: 12, relation_id: 102, sales_id: '', attr_id: 1002, type: '', name: '马桶', attr_name: '', image: '', price: '0.1', amount: 1 },
      ],
      isChecked: false,
      checkedCount: 0,
    },
    { brand: { id: 2, name: '灯饰馆' }, rslist: [{ id: 21, relation_id: 201, sales_id: '', attr_id: 2001, type: '', name: '吊灯', attr_name: '暖光', price: '88', amount: 2 }] },
  ],
})

/**
 * Views mounted by a test are collected here so that the cleanup can unmount them, even when the
 * test failed midway.
 */
const drawn: App[] = []
beforeEach(() => {
  // Messages after a delete or a refused typed quantity come 600 ms late; fake timers let a test
  // stand just before and just after that moment.
  vi.useFakeTimers()
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its views, so none is unmounted twice.
  // Unmounting comes before the body is cleared, while the views' elements are still in place.
  drawn.splice(0).forEach((view) => view.unmount())
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Runs what is due now and lets pending promises go on without moving the clock, so a message
 * timed for 600 ms later stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Replies for the three cart paths; one left out falls back to a success. A function is asked anew
 * for each request, which lets a test change the outcome midway or hold a reply back.
 */
interface Answers {
  list?: Answer | HttpOutcome
  amount?: Answer | HttpOutcome
  deletes?: Answer | HttpOutcome
}

/**
 * Signed out is `null`, not `undefined`, because `undefined` would bring in the default token.
 * With `null` the token key is left out of storage altogether.
 */
async function openCart(answers: Answers = {}, token: string | null = 'tok-a') {
  const t = startTestApp({
    address: cartRoute,
    storage: { launchFlag: true, ...(token === null ? {} : { user_token: token }) },
    route: scripted({
      ...quietHome,
      [listPath]: answers.list ?? ok(cart()),
      [amountPath]: answers.amount ?? ok({ id: 1 }),
      [deletePath]: answers.deletes ?? ok(null),
    }),
  })
  await flush()
  const screen = t.top<CartScreen>()
  return {
    t,
    screen,
    s: screen.state,
    // These are functions so that each call sees the requests sent up to that moment; a plain
    // array would stay at what had been sent on opening.
    lists: () => sentTo(t.memory.sent, listPath),
    amounts: () => sentTo(t.memory.sent, amountPath),
    deletes: () => sentTo(t.memory.sent, deletePath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

/** Leaves the tab for the home tab and comes back, as the tab bar does. */
async function showAgain(t: TestApp) {
  // The cart hides on the first switch and shows on the second, and that show is what reads the
  // cart again.
  t.app.navigator.switchTab('pages/home/home')
  t.app.navigator.switchTab(cartRoute)
  await flush()
}

/**
 * Ids of the checked lines, store by store and in line order within each.
 */
const checked = (s: CartScreen['state']) => s.datas.flatMap((g) => g.rslist.filter((l) => l.isChecked).map((l) => l.id))

describe('the cart tab, loading', () => {
  it('shows the sign-in prompt without a token and asks the service for nothing', async () => {
    const { t, screen, s, lists } = await openCart({}, null)
    expect(s.nouser).toBe(true)
    expect(lists()).toEqual([])
    screen.gologin()
    expect(t.topPath()).toBe('pages/user/login')
  })

  it('loads the cart of the stored token under "加载中", every mark off and nothing counted', async () => {
    // Holding the reply back keeps the request open, so the loading notice can be seen before the
    // cart arrives.
    const held = heldReplies()
    const { t, s, lists } = await openCart({ list: () => held.hold() })
    expect(lists()).toEqual([expect.objectContaining({ user_token: 'tok-a' })])
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok(cart()))
    await flush()
    expect(t.memory.loading.shown).toBe(false)
    // The service sends marks and a count for the first store only, yet both stores end up with
    // them: the screen must not rely on the reply for its selection fields.
    expect(s.datas.map((g) => [g.isChecked, g.checkedCount, g.rslist.map((l) => l.isChecked)])).toEqual([
      [false, 0, [false, false]],
      [false, 0, [false]],
    ])
    expect([s.nouser, s.dataLength, s.isCheckAll, s.allShops, s.allPrice]).toEqual([false, false, false, 0, 0])
  })

  it('shows the empty notice for an empty cart', async () => {
    const { s } = await openCart({ list: ok({ rslist: [] }) })
    expect([s.nouser, s.dataLength]).toEqual([false, true])
  })

  // Each row gives the failure, the text of the failure state and the toasts expected. Only the
  // lost request also raises a toast; a refusal shows its own message in the failure state, or the
  // general network text when it is empty.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a busy service', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without a message', refused(''), '网络不给力，请稍后重试', []],
  ])('after %s shows the failure state, never an empty cart nor the sign-in prompt', async (_case, failure, msg, said) => {
    const first = await openCart({ list: failure })
    expect(first.screen.failure).toMatchObject({ failed: true, msg })
    expect([first.s.nouser, first.s.dataLength, first.s.datas]).toEqual([false, false, []])
    expect(first.toasts()).toEqual(said)

    let answer: HttpOutcome = ok(cart())
    // The second half fails after a good load. The closure reads `answer` at each request, so
    // reassigning it below changes what the next show receives.
    const later = await openCart({ list: () => answer })
    answer = failure
    await showAgain(later.t)
    expect(later.screen.failure).toMatchObject({ failed: true, msg })
    expect([later.s.nouser, later.s.dataLength]).toEqual([false, false])
    // The lines loaded earlier stay in the state beneath the failure; a failed read does not empty
    // them.
    expect(later.s.datas.map((g) => g.rslist.length)).toEqual([2, 1])
  })

  it('reads the cart again on "重新加载" and shows it', async () => {
    let answer: HttpOutcome = deadNetwork
    const { screen, s, lists } = await openCart({ list: () => answer })
    answer = ok(cart())
    await screen.reload()
    expect(lists()).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(s.datas.map((g) => g.rslist.length)).toEqual([2, 1])
  })

  it('shows the sign-in prompt, without the app\'s dialog, when the service says the session has ended', async () => {
    let answer: HttpOutcome = deadNetwork
    const { t, screen, s, toasts } = await openCart({ list: () => answer })
    answer = refused('请先登录')
    await screen.reload()
    expect(s.nouser).toBe(true)
    expect(screen.failure.failed).toBe(false)
    expect(t.memory.dialogs).toEqual([])
    // The one toast belongs to the lost first request. The ended session adds none, as the sign-in
    // prompt already tells the buyer.
    expect(toasts()).toEqual(['请求失败'])
    screen.gologin()
    expect(t.topPath()).toBe('pages/user/login')
  })

  it('shows the sign-in prompt when a change finds the session ended, saying nothing more', async () => {
    // The list loads normally and only the quantity change is refused, so the prompt here comes
    // from the change, not from reading the cart.
    const { t, s, screen, toasts } = await openCart({ amount: refused('登录已失效') })
    await screen.plus(0, 1)
    expect(s.nouser).toBe(true)
    expect(t.memory.dialogs).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('drops a failure state left from before once the buyer has signed out', async () => {
    const { t, screen, s } = await openCart({ list: deadNetwork })
    t.app.navigator.switchTab('pages/home/home')
    // The sign-out happens while the tab is hidden, so the cart learns of it only on its next
    // show, where the old failure must give way to the prompt.
    t.app.session.signOutBuyer()
    t.app.navigator.switchTab(cartRoute)
    await flush()
    expect([s.nouser, screen.failure.failed]).toEqual([true, false])
  })

  it('never shows one buyer\'s cart to the next, even while the next one\'s is on its way', async () => {
    const held = heldReplies()
    const { t, s } = await openCart({ list: () => held.hold() })
    held.answer(ok(cart()))
    await flush()
    t.app.navigator.switchTab('pages/home/home')
    t.app.session.setBuyerToken('tok-b')
    t.app.navigator.switchTab(cartRoute)
    // Checked with no flush after the switch: the first buyer's lines must be gone as soon as the
    // tab shows, before the second buyer's reply is there.
    expect(s.datas).toEqual([])
    held.answer(ok({ rslist: [] }))
    await flush()
    expect(s.dataLength).toBe(true)
  })

  it('drops a list reply overtaken by a newer request', async () => {
    const held = heldReplies()
    const { t, s } = await openCart({ list: () => held.hold() })
    // The first list request is still unanswered when the tab shows again, so two are open at
    // once. The full cart answers the older one and the empty cart the newer one, whose result has
    // to stand.
    await showAgain(t)
    held.answer(ok(cart()))
    held.answer(ok({ rslist: [] }))
    await flush()
    expect(s.dataLength).toBe(true)
    expect(s.datas).toEqual([])
  })
})

describe('the cart tab, selection and settling', () => {
  it('ticking a store checks its lines and totals them, cut down to two decimals', async () => {
    const { screen, s } = await openCart()
    screen.checkShop(0)
    expect(checked(s)).toEqual([11, 12])
    // Store 1 comes to 19.99 × 3 + 0.1 × 1 = 60.07. Only one of the two stores is fully checked,
    // so the box for everything stays off.
    expect([s.allShops, s.isCheckAll, s.allPrice]).toEqual([1, false, 60.07])
    screen.checkLine(1, 0)
    // Store 2 has a single line, so checking it completes the store: 60.07 + 88 × 2 = 236.07, and
    // with both stores complete everything counts as checked.
    expect([s.allShops, s.isCheckAll, s.allPrice]).toEqual([2, true, 236.07])
  })

  it('"结算" with nothing checked says "请选择商品" and stays', async () => {
    const { t, screen } = await openCart()
    screen.jiesuan()
    expect(t.memory.toasts.map((x) => x.text)).toEqual(['请选择商品'])
    expect(t.topPath()).toBe(cartRoute)
  })

  it('"结算" hands the checked lines on in store and line order, and the cart comes back reloaded with nothing checked', async () => {
    const { t, screen, s, lists } = await openCart()
    // The lines are checked in reverse order on purpose. The ids handed on still read '12,21',
    // because they are gathered from the cart's order and not from the order of taps.
    screen.checkLine(1, 0)
    screen.checkLine(0, 1)
    screen.jiesuan()
    expect(t.topPath()).toBe('pages/cate/order_buy')
    expect(t.app.navigator.top?.query).toEqual({ shopId: '12,21' })
    // Covered by the confirmation: the selection goes.
    expect([checked(s), s.dele_arr, s.allPrice]).toEqual([[], [], 0])
    t.app.navigator.back(1)
    await flush()
    expect(lists()).toHaveLength(2)
    expect(checked(s)).toEqual([])
  })

  it('hiding the tab unchecks everything and forgets the collected ids', async () => {
    const { t, screen, s } = await openCart()
    screen.checkAll()
    screen.jiesuan()
    t.app.navigator.back(1)
    // The cart is hidden in two ways here: first covered by the confirmation, then left through
    // the tab bar. Checking everything again gives the second way a selection to clear.
    screen.checkAll()
    t.app.navigator.switchTab('pages/home/home')
    expect([checked(s), s.dele_arr, s.isCheckAll, s.allShops, s.allPrice]).toEqual([[], [], false, 0, 0])
    expect(s.datas.map((g) => [g.isChecked, g.checkedCount])).toEqual([[false, 0], [false, 0]])
  })

  // Arguments are positions in the cart, not ids: store 1 is the second store, whose brand id is
  // 2. Products open by `relation_id`, with the line's `sales_id` carried as the sale, empty for
  // an ordinary line.
  it.each<[string, (s: CartScreen) => void, string]>([
    ['a store name opens the store home', (s) => s.goStore(1), 'pages/icons/icons1_goin?id=2'],
    ['a flash line opens its product in the sale', (s) => s.goProduct(0, 0), 'pages/shop/shops?id=101&SeckillId=3'],
    ['an ordinary line opens its product outside any sale', (s) => s.goProduct(0, 1), 'pages/shop/shops?id=102&SeckillId='],
  ])('%s', async (_case, act, route) => {
    const { t, screen } = await openCart()
    act(screen)
    expect(t.memory.address.route).toBe(route)
  })
})

describe('the cart tab, quantities', () => {
  it('"-" at 1 does nothing; "+" then sends 2 for the line and reloads, which clears the selection', async () => {
    const { screen, s, amounts, lists } = await openCart()
    screen.checkLine(0, 1)
    await screen.minus(0, 1)
    expect(amounts()).toEqual([])
    await screen.plus(0, 1)
    // The product is named by `relation_id` 102, not by the line id 12, and numbers go out as
    // text. The amount is the new total, not the step.
    expect(amounts()).toEqual([expect.objectContaining({ user_token: 'tok-a', id: '102', attr_id: '1002', sales_id: '', amount: '2' })])
    await flush()
    expect(lists()).toHaveLength(2)
    // The reload brings lines without marks, so the line checked before the change is no longer
    // selected and the total is back to 0.
    expect([checked(s), s.allPrice]).toEqual([[], 0])
  })

  it('"-" above 1 sends one fewer with the line\'s sale', async () => {
    const { screen, amounts } = await openCart()
    await screen.minus(0, 0)
    expect(amounts()).toEqual([expect.objectContaining({ id: '101', attr_id: '1001', sales_id: '3', amount: '2' })])
  })

  it('a refused "+" says why and keeps the raised number and its total on screen without a reload', async () => {
    const { screen, s, lists, toasts } = await openCart({ amount: refused('商品库存不足,最多可购买3件') })
    screen.checkLine(0, 0)
    await screen.plus(0, 0)
    expect(toasts()).toEqual(['商品库存不足,最多可购买3件'])
    // The number is raised from 3 to 4 on screen although the service refused it. With no reload
    // after a refused step, nothing sets it back.
    expect(s.datas[0]?.rslist[0]?.amount).toBe(4)
    // 19.99 × 4 is 79.9599… in doubles, and the total is cut down, never rounded.
    expect(s.allPrice).toBe(79.95)
    expect(lists()).toHaveLength(1)
  })

  it('a second tap while a change is on its way sends nothing more', async () => {
    const held = heldReplies()
    const { screen, s, amounts } = await openCart({ amount: () => held.hold() })
    // Not awaited, since this call cannot finish until the held reply is given. The two calls
    // after it can be awaited because they return at once while a change is busy, leaving the
    // field on blur blocked as well.
    void screen.plus(0, 1)
    expect(s.changing.busy).toBe(true)
    await screen.plus(0, 1)
    await screen.amountDone(0, 1)
    expect(amounts().map((f) => f.amount)).toEqual(['2'])
    held.answer(ok({ id: 12 }))
    await flush()
    expect(s.changing.busy).toBe(false)
  })

  it('keeps only the digits typed, and sends the field as it stands when it loses focus, changed or not', async () => {
    const { screen, s, amounts, lists } = await openCart()
    screen.typeAmount(1, 0, '1x2')
    // The typed amount is kept as text, with the 'x' dropped and the digits on either side joined.
    expect(s.datas[1]?.rslist[0]?.amount).toBe('12')
    await screen.amountDone(1, 0)
    // This line was never typed in, yet leaving its field still sends its present amount of 1.
    await screen.amountDone(0, 1)
    expect(amounts().map((f) => [f.id, f.amount])).toEqual([
      ['201', '12'],
      ['102', '1'],
    ])
    await flush()
    // One read on opening and one after each accepted change, the unchanged amount included.
    expect(lists()).toHaveLength(3)
  })

  it('a refused typed quantity reloads the cart first and tells the refusal 600 ms later', async () => {
    const { screen, s, lists, toasts } = await openCart({ amount: refused('购买数量不能少于1') })
    screen.typeAmount(1, 0, '')
    await screen.amountDone(1, 0)
    await flush()
    expect(lists()).toHaveLength(2)
    // The emptied field was sent and refused, so the reload is what puts the service's 2 back. For
    // a typed quantity the refusal reloads, unlike a refused "+".
    expect(s.datas[1]?.rslist[0]?.amount).toBe(2)
    // The clock has not moved since the refusal, because flushing advances it by 0. One
    // millisecond short the message must still be absent, and the next one brings it.
    await vi.advanceTimersByTimeAsync(599)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['购买数量不能少于1'])
  })
})

describe('the cart tab, deleting', () => {
  it('"删除" with nothing checked says "请选择商品" and asks nothing', async () => {
    const { t, screen } = await openCart()
    screen.guanli()
    await screen.deletes()
    expect(t.memory.dialogs).toEqual([])
    expect(t.memory.toasts.map((x) => x.text)).toEqual(['请选择商品'])
  })

  it('a delete cancelled in the dialog leaves nothing behind: "结算" then sends only what is checked by then', async () => {
    const { t, screen, s, deletes } = await openCart()
    screen.guanli()
    screen.checkShop(0)
    // The dialog's answer has to be set before `deletes` is called, since the dialog opens inside
    // that call.
    t.memory.answerNextDialog(false)
    await screen.deletes()
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '是否删除已选中的商品?' }])
    expect(deletes()).toEqual([])
    expect(s.guanli_open).toBe(true)
    screen.checkShop(0)
    screen.checkLine(1, 0)
    screen.jiesuan()
    expect(t.app.navigator.top?.query).toEqual({ shopId: '21' })
  })

  it('a confirmed delete sends the checked ids, leaves manage mode at once, reloads and says "删除成功" 600 ms later', async () => {
    const held = heldReplies()
    const { t, screen, s, deletes, lists, toasts } = await openCart({ deletes: () => held.hold() })
    screen.guanli()
    screen.checkLine(0, 1)
    screen.checkLine(1, 0)
    t.memory.answerNextDialog(true)
    // The promise is kept rather than awaited so the state can be checked while the delete is
    // open: manage mode has already closed, but the delete is still busy.
    const done = screen.deletes()
    await flush()
    expect(deletes()).toEqual([expect.objectContaining({ user_token: 'tok-a', deletes_array: '12,21' })])
    expect([s.guanli_open, s.deleting.busy]).toEqual([false, true])
    held.answer(ok(null))
    await done
    await flush()
    expect(lists()).toHaveLength(2)
    // The reload has already happened while the message is still waiting for its 600 ms.
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual(['删除成功'])
    expect([s.isCheckAll, s.deleting.busy]).toEqual([false, false])
  })

  it.each<[string, HttpOutcome, string]>([
    ['a refusal', refused('购物车中没有该商品'), '购物车中没有该商品'],
    ['a lost request', deadNetwork, '请求失败'],
  ])('the swipe delete sends the one line without asking; %s is told and nothing reloads', async (_case, failure, said) => {
    // The swipe delete takes the line's position and needs no selection; it sends that line's id,
    // 12, on its own.
    const { t, screen, deletes, lists, toasts } = await openCart({ deletes: failure })
    await screen.deleteLine(0, 1)
    expect(t.memory.dialogs).toEqual([])
    expect(deletes()).toEqual([expect.objectContaining({ deletes_array: '12' })])
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual([said])
    // The one read is from opening: unlike a successful delete, a failed one leaves the cart as it
    // is, whether it was refused or lost.
    expect(lists()).toHaveLength(1)
  })

  it('a swipe delete that succeeds reloads and says "删除成功"', async () => {
    const { screen, lists, toasts } = await openCart()
    await screen.deleteLine(1, 0)
    await vi.advanceTimersByTimeAsync(600)
    expect(lists()).toHaveLength(2)
    expect(toasts()).toEqual(['删除成功'])
  })
})

/** van-swipe-cell as a plain box holding its row and the part it uncovers. */
const SwipeCell: FunctionalComponent = (_, { slots }) => h('div', [slots.default?.(), slots.right?.()])

/**
 * Mounts the view on the cart already open in the app by providing the app and its stack entry.
 * View and test then share one screen: calls on `screen` show in the drawing, and clicks in the
 * drawing change its state.
 */
function drawCart(t: TestApp) {
  const host = document.createElement('div')
  document.body.append(host)
  const entry = t.app.navigator.stack.find((e) => e.path === cartRoute)
  // The entry comes from the navigator's stack, so a test has to open the cart before drawing it.
  if (!entry) throw new Error('the cart is not open')
  const view = createApp(CartView)
  view.component('VanSwipeCell', SwipeCell)
  view.provide(appKey, t.app)
  view.provide(entryKey, entry)
  view.mount(host)
  drawn.push(view)
  const all = (testId: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)]
  return { host, all, texts: (testId: string) => all(testId).map((el) => el.textContent?.trim() ?? '') }
}

describe('the cart view', () => {
  it('marks flash lines, leaves out an empty attribute, greys "-" at 0 and shows the total in its shortest form', async () => {
    const data = cart()
    const line = data.rslist[1]?.rslist[0]
    // The amount is set in the reply before the cart opens, so the line arrives at 0. The three
    // lines then stand at 3, 1 and 0, and only the last has its "-" greyed.
    if (line) line.amount = 0
    const { t, screen } = await openCart({ list: ok(data) })
    const view = drawCart(t)
    await nextTick()
    expect(view.texts('cart-line-name')).toEqual(['【秒杀】抛釉砖', '马桶', '吊灯'])
    // Two texts for three lines: the one in the middle has an empty attribute and draws no such
    // row.
    expect(view.texts('cart-line-attr')).toEqual(['规格:单片', '规格:暖光'])
    expect(view.all('cart-minus').map((el) => el.classList.contains('cart__step--off'))).toEqual([false, false, true])
    screen.checkLine(1, 0)
    screen.typeAmount(1, 0, '5')
    screen.checkLine(0, 1)
    await nextTick()
    // 88 × 5 + 0.1 × 1 = 440.1, drawn without a padding zero. The 5 was typed after the line was
    // checked, so the total follows typing as well.
    expect(view.texts('cart-total')).toEqual(['总计：￥440.1'])
  })

  it('the check box reports a tap and leaves its mark to whoever placed it', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    const taps: string[] = []
    // The mark is a fixed `false` that the handler does not change, so any change in
    // `aria-checked` after the tap would have to come from the box itself.
    const view = createApp(checkBox, { isselected: false, onChange: () => taps.push('change') })
    view.mount(host)
    drawn.push(view)
    const box = host.querySelector('button') as HTMLButtonElement
    box.click()
    await nextTick()
    expect(taps).toEqual(['change'])
    expect(box.getAttribute('aria-checked')).toBe('false')
  })

  it('a line\'s box checks the line through the screen, and "全选" answers its label too', async () => {
    const { t, screen } = await openCart()
    const view = drawCart(t)
    await nextTick()
    // Boxes are counted across stores, so the third is the only line of store 2. Checking it
    // therefore marks that store's box too, while store 1 stays off.
    const lineBox = view.all('cart-line-check')[2] as HTMLElement
    lineBox.click()
    await nextTick()
    expect(lineBox.getAttribute('aria-checked')).toBe('true')
    expect(view.all('cart-store-check').map((el) => el.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    ;(view.host.querySelector('.cart__all span') as HTMLElement).click()
    await nextTick()
    expect(screen.state.isCheckAll).toBe(true)
    expect(view.all('cart-line-check').map((el) => el.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true'])
  })

  it('the quantity field keeps digits only and sends its value when it loses focus', async () => {
    const { t, amounts } = await openCart()
    const view = drawCart(t)
    await nextTick()
    const field = view.all('cart-amount')[2] as HTMLInputElement
    field.value = '3a'
    // Setting `value` from code fires no event, so the input event is sent by hand. The field must
    // already read '3' right after it, with no tick awaited.
    field.dispatchEvent(new Event('input'))
    expect(field.value).toBe('3')
    field.dispatchEvent(new Event('blur'))
    // Leaving the field starts the request without a promise the test could await, so pending work
    // is flushed before the log is read.
    await flush()
    expect(amounts()).toEqual([expect.objectContaining({ id: '201', amount: '3' })])
  })
})

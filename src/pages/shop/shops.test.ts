/*
 * Drives the product detail screen inside a whole test app, with scripted service replies and a
 * faked clock. openProduct starts the app, pushes the route and returns the live screen together
 * with readers for what the app recorded; the cases then call the screen's own methods and compare
 * its state with the toasts, dialogs and requests. Replies have to be scripted before the route is
 * pushed, because the screen sends its reads as soon as it is shown. The sale times in the replies
 * and the faked clock both start from one fixed moment, so countdown digits can be checked
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome, ShareOutcome, StoredValue } from '../../platform/types'
import type { ShopsScreen } from './shops'

/**
 * Built from local parts, with the month counted from 0, so the local getters in `at` give back
 * the same 10:00:00 in whichever time zone the tests run.
 */
const opened = new Date(2026, 10, 2, 10, 0, 0)

/** The phone's local time `seconds` after the screen was opened, as the service writes sale times. */
function at(seconds: number): string {
  // Counts from `opened`, not from the current fake time, so a fixture built after the clock has
  // moved still holds the same sale times. at(-60) ends in 09:59:00 and at(3600) in 11:00:00.
  const d = new Date(opened.getTime() + seconds * 1000)
  // Two digits throughout: hour 9 is written as 09.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * A detail reply with selected parts changed. `rs` is merged field by field, so { image: '' }
 * blanks only the picture, while any other member replaces the default whole, so { media: [] }
 * removes both slides. `sale` gives start and end in seconds from `opened`; the default sale began
 * a minute ago and ends in an hour.
 */
function detail(over: { rs?: object; sale?: [number, number]; [member: string]: unknown } = {}) {
  const { rs, sale = [-60, 3600], ...rest } = over
  return {
    rs: {
      id: 12,
      name: '釉面砖 600x600',
      describe: '耐磨防滑',
      content: '<p>细节</p><script>alert(1)</script>',
      image: 'https://files.example/p/12.jpg',
      price: '99.00',
      original_price: '129.00',
      store_id: 5,
      is_collection: 0,
      evaluate: [{ content: '很好', user: { name: '张三', image: '' } }],
      ...rs,
    },
    media: [{ image: 'https://files.example/p/12a.jpg' }, { image: 'https://files.example/p/12b.jpg' }],
    sales: { discount_price: '79.00', price: '99.00', spike_start_time: at(sale[0]), spike_end_time: at(sale[1]) },
    setting: { freight: 1 },
    parameter: [{ name: '规格', val: '600x600' }],
    store: { name: '演示旗舰店', address: '杭州', phone: '0571-0000' },
    product_combination_rslist: [{ id: 1, product_id: 33, attr_id: 91, image: 'https://files.example/p/33.jpg', name: '填缝剂', price: '19.90' }],
    ...rest,
  }
}

/**
 * A function, because the screen stores the reply and edits each entry's `amount` in place; one
 * shared object could carry a quantity from one reply into the next. The stocks are deliberately
 * of two types, the number 10 and the text '5', since the screen has to read both.
 */
const entries = () => ({
  list: [
    { id: 71, name: '600x600', price: '99.00', stock: 10, amount: 1 },
    { id: 72, name: '800x800', price: '129.00', stock: '5', amount: 2 },
  ],
})

interface Open {
  route?: string
  token?: string
  /**
   * Replies by request path, laid over the defaults in openProduct. A function is asked again for
   * every request, a plain outcome is the same each time.
   */
  answers?: Record<string, Answer | HttpOutcome>
  shareOutcome?: ShareOutcome
}

/**
 * Runs the timers already due and the promise callbacks waiting on them without moving the clock,
 * so a countdown loses no second to it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Narrows the possibly missing first item for the type checker, and stops a case with a clear
 * message when the recommendations were not drawn.
 */
function firstCombination(screen: ShopsScreen) {
  const item = screen.combinations.value[0]
  if (!item) throw new Error('no recommended product drawn')
  return item
}

/**
 * With no arguments this is a signed-in buyer on product 12, outside a flash sale, with both reads
 * answered. `toasts` and `carts` are functions, so they report what has been recorded at the time
 * of the call and can be asked again after each step.
 */
async function openProduct({ route = 'pages/shop/shops?id=12', token = 'tok', answers = {}, shareOutcome }: Open = {}) {
  const storage: Record<string, StoredValue> = { launchFlag: true }
  // A signed-out buyer has no stored token at all, rather than an empty one.
  if (token !== '') storage.user_token = token
  const t = startTestApp({
    storage,
    shareOutcome,
    route: scripted({
      ...quietHome,
      // Fresh records for every request, as the service sends them.
      'product/type/details': () => ok(detail()),
      'product/type/attributes': () => ok(entries()),
      'cart/type/ajax': ok({ id: 555 }),
      // The sign-in screen's agreements, for the journeys that lead there.
      'single_page/type/details': refused(),
      ...answers,
    }),
  })
  // The start page settles before the product is pushed on top of it; the flush after the push
  // then lets the screen's two reads come back, unless a case holds them.
  await flush()
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ShopsScreen>()
  const toasts = () => t.memory.toasts.map((toast) => toast.text)
  return { t, screen, toasts, carts: () => sentTo(t.memory.sent, 'cart/type/ajax') }
}

// The fake clock must be in place before openProduct runs, as both the app's timers and its idea
// of the current time have to start at `opened`.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(opened)
})
// Puts the real clock back so that faked time does not leak out of a case.
afterEach(() => {
  vi.useRealTimers()
})

describe('the product detail loads', () => {
  it('sends the detail and the attributes together, before either answers', async () => {
    const held = heldReplies()
    const { t } = await openProduct({
      route: 'pages/shop/shops?id=12&SeckillId=7',
      answers: { 'product/type/details': held.hold, 'product/type/attributes': held.hold },
    })
    // Both requests are out while neither has an answer. Had the screen waited for the detail
    // before asking for the attributes, the count would be 1.
    expect(held.count).toBe(2)
    expect(sentTo(t.memory.sent, 'product/type/details')).toEqual([
      expect.objectContaining({ user_token: 'tok', limit: 10, page: 1, id: '12', sales_id: '7' }),
    ])
    // The flash-sale id travels under a different name in each read: `sales_id` for the detail,
    // `sale_id` for the attributes. The ids are text because they come from the route's query.
    expect(sentTo(t.memory.sent, 'product/type/attributes')).toEqual([expect.objectContaining({ user_token: 'tok', id: '12', sale_id: '7' })])
    // The indicator belongs to the detail read; the attributes are requested without one.
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok(detail()))
    held.answer(ok(entries()))
    await flush()
    expect(t.memory.loading.shown).toBe(false)
  })

  it('draws member and list prices, the pictures scaled, the reviews and the store outside a flash sale', async () => {
    const { screen } = await openProduct()
    expect(screen.product.value).toMatchObject({
      priceLabel: '会员价',
      price: '99.00',
      strikeLabel: '原价',
      strikePrice: '129.00',
      freeShipping: true,
      pictures: [
        'https://files.example/p/12a.jpg?x-oss-process=image/resize,m_fill,h_800,w_800/quality,q_75',
        'https://files.example/p/12b.jpg?x-oss-process=image/resize,m_fill,h_800,w_800/quality,q_75',
      ],
      reviews: [{ content: '很好', name: '张三', image: '' }],
      store: { name: '演示旗舰店', address: '杭州', phone: '0571-0000' },
    })
    // Ids that are numbers in the reply come out as text, ready for routes and cart fields.
    // Recommended pictures are scaled to 300, the slides above to 800.
    expect(screen.combinations.value).toEqual([
      { id: '1', product_id: '33', attr_id: '91', image: 'https://files.example/p/33.jpg?x-oss-process=image/resize,m_fill,h_300,w_300/quality,q_100', name: '填缝剂', price: '19.90' },
    ])
    expect(screen.state).toMatchObject({ timeOff: false, nobegins: false, timeTest: '', seckill_state: 0 })
    // A repeating countdown would still be counted after any wait, whereas one-shot timers due
    // within five seconds are gone. The screen starts the countdown only when the route carries a
    // SeckillId, even though this reply includes sale times.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws the flash-sale and member prices in a flash sale', async () => {
    const { screen } = await openProduct({ route: 'pages/shop/shops?id=12&SeckillId=7' })
    // The SeckillId in the route switches the prices: 79.00 is the sale's `discount_price`, and
    // the member price of 99.00 moves to the struck-out place.
    expect(screen.product.value).toMatchObject({ priceLabel: '秒杀价', price: '79.00', strikeLabel: '会员价', strikePrice: '99.00' })
  })

  // The text '0' is truthy in JavaScript, so a plain truth test on the setting would wrongly
  // report free shipping for the second row.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
  ])('reads freight %j as free shipping: %s', async (freight, free) => {
    const { screen } = await openProduct({ answers: { 'product/type/details': ok(detail({ setting: { freight } })) } })
    expect(screen.product.value?.freeShipping).toBe(free)
  })

  // The fallback goes from slides to main picture to placeholder, so the second row has to blank
  // `rs.image` as well as `media`. The placeholder is padded to 150 instead of being cropped to
  // 800.
  it.each([
    ['the main picture', { media: [] }, 'https://files.example/p/12.jpg?x-oss-process=image/resize,m_fill,h_800,w_800/quality,q_75'],
    ['the placeholder', { media: [], rs: { image: '' } }, 'http://127.0.0.1:8080/files/static/kpzlogo.svg?x-oss-process=image/resize,m_pad,h_150,w_150,color_F3F3F3'],
  ])('shows %s when there is no slideshow', async (_case, over, picture) => {
    const { screen } = await openProduct({ answers: { 'product/type/details': ok(detail(over)) } })
    expect(screen.product.value?.pictures).toEqual([picture])
  })

  // Columns: case, detail reply, attributes reply, failure text, toasts. A lost request gives a
  // toast as well as the failure state, a refusal only the failure state with its message, or the
  // general text when the message is empty. When both are lost, readBody skips the attributes,
  // which keeps it to one toast. In the last row a good detail alone is not enough to clear the
  // failure.
  it.each<[string, HttpOutcome, HttpOutcome, string, string[]]>([
    ['a lost detail', deadNetwork, ok(entries()), '网络不给力，请稍后重试', ['请求失败']],
    ['both lost, said once', deadNetwork, deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a busy service', refused('服务繁忙'), ok(entries()), '服务繁忙', []],
    ['a refusal without a message', refused(''), ok(entries()), '网络不给力，请稍后重试', []],
    ['a detail without a record', ok(null), ok(entries()), '网络不给力，请稍后重试', []],
    ['refused attributes', ok(detail()), refused('规格读取失败'), '规格读取失败', []],
  ])('puts the failure state in place of the product after %s', async (_case, details, attributes, msg, toasts) => {
    const run = await openProduct({ answers: { 'product/type/details': details, 'product/type/attributes': attributes } })
    expect(run.screen.failure).toMatchObject({ failed: true, msg })
    expect(run.toasts()).toEqual(toasts)
    expect(run.t.memory.loading.shown).toBe(false)
  })

  it('keeps the failure state until "重新加载" has had both reads, each asked again per tap', async () => {
    // Each request takes the next reply from its queue. On opening, the detail is lost and the
    // attributes refused; the first reload gets only the detail; the second gets both. A fourth
    // request would find the queue empty and count as lost.
    const details = [deadNetwork, ok(detail()), ok(detail())]
    const attributes = [refused('规格读取失败'), refused('规格读取失败'), ok(entries())]
    const { t, screen } = await openProduct({
      answers: { 'product/type/details': () => details.shift() ?? deadNetwork, 'product/type/attributes': () => attributes.shift() ?? deadNetwork },
    })
    expect(screen.state.data).toBe('')
    await screen.reload()
    // The detail has arrived by now and its product is kept in state, yet the failure stays
    // because the attributes were refused in the same round.
    expect(screen.failure).toMatchObject({ failed: true, msg: '规格读取失败' })
    expect(screen.product.value?.name).toBe('釉面砖 600x600')
    await screen.reload()
    expect(screen.failure.failed).toBe(false)
    expect(screen.entries.value.map((entry) => entry.name)).toEqual(['600x600', '800x800'])
    // Three rounds, three requests of each kind: a reload also repeats the read that had already
    // succeeded.
    expect([sentTo(t.memory.sent, 'product/type/details').length, sentTo(t.memory.sent, 'product/type/attributes').length]).toEqual([3, 3])
  })

  it('takes fresh quantities on every show and keeps the chosen entry', async () => {
    const { screen, t } = await openProduct()
    screen.choose(1)
    screen.plus()
    expect(screen.amountText()).toBe('3')
    // Going to another page and back shows the screen again, which repeats both reads.
    t.app.navigator.push('pages/news/news?items=1')
    t.app.navigator.back(1)
    await flush()
    // The new attributes replace the entries, so the edited 3 is back at the service's 2, but the
    // chosen index is separate state and remains 1.
    expect(screen.state.shopIndex).toBe(1)
    expect(screen.amountText()).toBe('2')
    expect(sentTo(t.memory.sent, 'product/type/attributes')).toHaveLength(2)
  })
})

describe('the flash-sale countdown on the screen', () => {
  it('keeps one timer across shows, and clears it when the screen closes', async () => {
    const { screen, t } = await openProduct({ route: 'pages/shop/shops?id=12&SeckillId=7', answers: { 'product/type/details': ok(detail({ sale: [-60, 3600] })) } })
    await vi.advanceTimersByTimeAsync(1000)
    // Taken while one countdown is running, as the number to compare with. Coming back reads the
    // detail and starts the countdown again; if the earlier timer were left running, the number
    // would go up by one.
    const timers = vi.getTimerCount()
    t.app.navigator.push('pages/news/news?items=1')
    t.app.navigator.back(1)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(timers)
    // Two seconds of the 3600 have passed, leaving 3598, which is 59 minutes and 58 seconds.
    expect(screen.state.s).toBe('58')

    // This second step back closes the product screen itself. Its onUnload stops the countdown, so
    // the digits stay at 58 through three more seconds and one timer fewer is left.
    t.app.navigator.back(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state.s).toBe('58')
    expect(vi.getTimerCount()).toBe(timers - 1)
  })
})

describe('the attribute choice and the quantity', () => {
  it('shows the chosen entry\'s own quantity, down to 0 and no lower, up without bound', async () => {
    const { screen } = await openProduct()
    expect(screen.chosen.value?.name).toBe('600x600')
    // The first entry starts at 1: the first tap brings it to 0 and the second changes nothing.
    screen.minus()
    screen.minus()
    expect(screen.amountText()).toBe('0')
    screen.choose(1)
    expect([screen.chosen.value?.name, screen.amountText()]).toEqual(['800x800', '2'])
    // Plus does not look at the stock; that comparison waits until the entry is put into the cart.
    screen.plus()
    screen.plus()
    expect(screen.amountText()).toBe('4')
    // Quantities are kept on the entries, so returning to the first one shows the 0 it was left
    // at, not the 4 of the second.
    screen.choose(0)
    expect(screen.amountText()).toBe('0')
  })

  // Everything but the digits 0 to 9 is dropped: a minus sign goes and leaves 3, and a full-width
  // digit is not matched by \d, so nothing remains. An emptied field stays empty instead of
  // turning into 0, which lets the buyer clear it and type on.
  it.each([
    ['12', '12'],
    ['1a5', '15'],
    ['-3', '3'],
    ['２', ''],
    ['', ''],
  ])('takes the digits of %j as %j', async (typed, kept) => {
    const { screen } = await openProduct()
    screen.typeAmount(typed)
    expect(screen.amountText()).toBe(kept)
  })
})

describe('adding to the cart and buying now', () => {
  type Run = Awaited<ReturnType<typeof openProduct>>
  // Both taps in order: addCart checks sign-in and the sale's stage and opens the popup,
  // addCartSure checks the stock and sends. The second does not repeat the first one's checks.
  const add = async ({ screen }: Run) => {
    await screen.addCart()
    await screen.addCartSure()
  }

  // Each row names its options, the steps taken, and what must be recorded afterwards. `open` is
  // the state of the add-to-cart popup: a refusal or a lost request leaves it open so the buyer
  // can try again, and only a success closes it.
  it.each([
    ['a signed-out buyer is asked to sign in first', { token: '' }, async (run: Run) => {
      // The answer is queued before the tap, because addCart waits for the dialog and would not
      // return without one.
      run.t.memory.answerNextDialog(true)
      await run.screen.addCart()
    }, { dialogs: ['请先登录'], toasts: [], carts: 0, path: 'pages/user/login', open: false }],
    ['a signed-out buyer who declines stays', { token: '' }, async (run: Run) => {
      run.t.memory.answerNextDialog(false)
      await run.screen.buy()
    }, { dialogs: ['请先登录'], toasts: [], carts: 0, path: 'pages/shop/shops', open: false }],
    ['an ended sale is refused before the popup', { route: 'pages/shop/shops?id=12&SeckillId=7', answers: { 'product/type/details': ok(detail({ sale: [-3600, -60] })) } }, async (run: Run) => {
      // The sale ended a minute before opening, so its stage is 1. Each of the two buttons is
      // stopped with its own toast, hence the same text twice.
      await run.screen.addCart()
      await run.screen.buy()
    }, { dialogs: [], toasts: ['活动已结束', '活动已结束'], carts: 0, path: 'pages/shop/shops', open: false }],
    ['no entry to choose sends nothing', { answers: { 'product/type/attributes': ok({ list: [] }) } }, add, { dialogs: [], toasts: [], carts: 0, path: 'pages/shop/shops', open: true }],
    ['more than the stock (as numbers) is refused', {}, async (run: Run) => {
      // 15 is above the first entry's stock of 10, so the request is never sent, while the popup
      // opened by the first tap remains.
      run.screen.typeAmount('15')
      await add(run)
    }, { dialogs: [], toasts: ['商品库存不足'], carts: 0, path: 'pages/shop/shops', open: true }],
    ['a refusal shows its message and keeps the popup', { answers: { 'cart/type/ajax': refused('库存不足,请重新选择') } }, add, { dialogs: [], toasts: ['库存不足,请重新选择'], carts: 1, path: 'pages/shop/shops', open: true }],
    ['a lost request says so and keeps the popup', { answers: { 'cart/type/ajax': deadNetwork } }, add, { dialogs: [], toasts: ['请求失败'], carts: 1, path: 'pages/shop/shops', open: true }],
    ['a success says so and closes the popup', {}, add, { dialogs: [], toasts: ['加入购物车成功'], carts: 1, path: 'pages/shop/shops', open: false }],
  ] as const)('%s', async (_case, options, act, expected) => {
    const run = await openProduct(options)
    await act(run)
    // Lets timers due within 400 ms run before the popup's state is read.
    await vi.advanceTimersByTimeAsync(400)
    expect(run.t.memory.dialogs.map((d) => d.content)).toEqual(expected.dialogs)
    expect(run.toasts()).toEqual(expected.toasts)
    expect(run.carts()).toHaveLength(expected.carts)
    expect(run.t.topPath()).toBe(expected.path)
    expect(run.screen.cartPopup.state.showPopup).toBe(expected.open)
  })

  // The typed text is turned into a number before the stock check and the request. Compared as
  // text, '9' would rank above '10' and be refused. An empty field counts as 0, and a quantity of
  // 0 is sent like any other.
  it.each([
    ['9 against a stock of 10', '9', 9],
    ['0', '0', 0],
    ['nothing typed', '', 0],
  ])('sends %s', async (_case, typed, amount) => {
    const run = await openProduct()
    run.screen.typeAmount(typed)
    await add(run)
    // Spreading the recorded request into the expectation tolerates further fields in it, while
    // the list still has to hold exactly one request.
    expect(run.carts()).toEqual([{ ...run.carts()[0], user_token: 'tok', id: '12', attr_id: '71', amount, sales_id: '' }])
  })

  it('puts a product whose sale has not started into the cart with its flash-sale id', async () => {
    // The sale starts 30 seconds from now. Only stage 1, the ended sale, blocks a purchase, so the
    // popup opens and the line keeps its flash-sale id.
    const run = await openProduct({ route: 'pages/shop/shops?id=12&SeckillId=7', answers: { 'product/type/details': ok(detail({ sale: [30, 3600] })) } })
    run.screen.choose(1)
    await add(run)
    expect(run.carts()).toEqual([expect.objectContaining({ id: '12', attr_id: '72', amount: 2, sales_id: '7' })])
    expect(run.toasts()).toEqual(['加入购物车成功'])
  })

  it('buys now: the chosen line goes into the cart, then to the order of that line', async () => {
    const run = await openProduct()
    await run.screen.buy()
    expect(run.screen.buyPopup.state.showPopup).toBe(true)
    await run.screen.buySure()
    expect(run.carts()).toEqual([expect.objectContaining({ id: '12', attr_id: '71', amount: 1, sales_id: '' })])
    expect(run.t.app.navigator.top?.path).toBe('pages/cate/order_buy')
    // 555 is the id the cart reply returned for the new line, not the product's 12; it becomes
    // text on its way through the route.
    expect(run.t.app.navigator.top?.query).toEqual({ shopId: '555' })
  })

  it('sends one request for a double tap on "确定"', async () => {
    const held = heldReplies()
    const run = await openProduct({ answers: { 'cart/type/ajax': held.hold } })
    await run.screen.addCart()
    const first = run.screen.addCartSure()
    // The guard is held by the first call, so this one resolves without sending or saying
    // anything, which is why a single toast follows.
    const second = run.screen.addCartSure()
    await flush()
    expect(run.carts()).toHaveLength(1)
    held.answer(ok({ id: 1 }))
    await Promise.all([first, second])
    expect(run.toasts()).toEqual(['加入购物车成功'])
  })

  it('adds a recommended product once the buyer confirms, with amount 1 and no sale', async () => {
    const run = await openProduct({ route: 'pages/shop/shops?id=12&SeckillId=7' })
    const item = firstCombination(run.screen)
    run.t.memory.answerNextDialog(false)
    await run.screen.addCombination(item)
    // Declining sends nothing and also releases the guard; otherwise the second attempt below
    // would be ignored.
    expect(run.carts()).toHaveLength(0)
    run.t.memory.answerNextDialog(true)
    await run.screen.addCombination(item)
    expect(run.t.memory.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '确认此商品加入购物车'], ['提示', '确认此商品加入购物车']])
    // The request carries the recommended row's `product_id` 33, not the row's own id 1, and an
    // empty `sales_id` although the page itself was opened in sale 7.
    expect(run.carts()).toEqual([expect.objectContaining({ user_token: 'tok', id: '33', attr_id: '91', amount: 1, sales_id: '' })])
    expect(run.toasts()).toEqual(['加入购物车成功'])
  })
})

describe('the favourite', () => {
  /** The service's toggle, and the detail reporting it. */
  function favourites() {
    // One flag shared by both replies: the toggle flips it and the detail reports it. The icon can
    // therefore change only if the screen really reads the detail again after toggling.
    let kept = false
    return {
      'user_collect/type/save': (() => {
        kept = !kept
        return ok({ status: kept ? 1 : 0 })
      }) as Answer,
      'product/type/details': (() => ok(detail({ rs: { is_collection: kept ? 1 : 0 } }))) as Answer,
    }
  }

  it('toggles: "收藏成功", then "已取消收藏", the icon following the detail read again', async () => {
    const run = await openProduct({ answers: favourites() })
    expect(run.screen.product.value?.collected).toBe(false)
    await run.screen.collections()
    expect(run.toasts()).toEqual(['收藏成功'])
    expect(run.screen.product.value?.collected).toBe(true)
    await run.screen.collections()
    expect(run.toasts()).toEqual(['收藏成功', '已取消收藏'])
    expect(run.screen.product.value?.collected).toBe(false)
    expect(sentTo(run.t.memory.sent, 'user_collect/type/save')).toEqual([
      expect.objectContaining({ user_token: 'tok', id: '12' }),
      expect.objectContaining({ user_token: 'tok', id: '12' }),
    ])
    // One read from opening the screen and one after each of the two toggles.
    expect(sentTo(run.t.memory.sent, 'product/type/details')).toHaveLength(3)
    expect(run.t.memory.loading.shown).toBe(false)
  })

  // The last column counts detail reads. An unknown status gives no toast but still leads to a
  // second read, whereas a refusal or a lost request stops before it, leaving the one from
  // opening.
  it.each([
    ['a status of neither 0 nor 1, silently', ok({ status: 2 }), [], 2],
    ['a refusal, with its message', refused('请先登录'), ['请先登录'], 1],
    ['a lost request, saying so', deadNetwork, ['请求失败'], 1],
  ])('answers %s', async (_case, answer, toasts, details) => {
    const run = await openProduct({ answers: { 'user_collect/type/save': answer } })
    await run.screen.collections()
    expect(run.toasts()).toEqual(toasts)
    expect(sentTo(run.t.memory.sent, 'product/type/details')).toHaveLength(details)
    expect(run.t.memory.loading.shown).toBe(false)
  })

  it('sends one toggle for a double tap, and none for a signed-out buyer', async () => {
    const held = heldReplies()
    const run = await openProduct({ answers: { 'user_collect/type/save': held.hold } })
    const first = run.screen.collections()
    void run.screen.collections()
    // The sign-in check is awaited before the toggle is sent, so the request has to be let out
    // before it can be answered.
    await flush()
    held.answer(ok({ status: 1 }))
    await first
    expect(sentTo(run.t.memory.sent, 'user_collect/type/save')).toHaveLength(1)

    const signedOut = await openProduct({ token: '' })
    // The sign-in question is asked inside the guarded action; declining it ends the action with
    // nothing sent.
    signedOut.t.memory.answerNextDialog(false)
    await signedOut.screen.collections()
    expect(signedOut.t.memory.dialogs.map((d) => d.content)).toEqual(['请先登录'])
    expect(sentTo(signedOut.t.memory.sent, 'user_collect/type/save')).toHaveLength(0)
  })
})

describe('moving on and sharing', () => {
  // Numeric ids such as store 5 arrive as text in the query. The recommended product is opened
  // with its id alone, so it shows outside any flash sale.
  it.each([
    ['"店铺" opens the store', (s: ShopsScreen) => s.goStore(), 'pages/icons/icons1_goin', { id: '5' }],
    ['"查看更多" opens every review', (s: ShopsScreen) => s.moreReviews(), 'pages/shop/user_pinglun', { id: '12' }],
    ['a recommended picture opens that product', (s: ShopsScreen) => s.openProduct(firstCombination(s)), 'pages/shop/shops', { id: '33' }],
    ['"购物车" switches to the cart tab', (s: ShopsScreen) => s.goCart(), 'pages/shopCart/cart', {}],
  ])('%s', async (_case, act, path, query) => {
    const { screen, t } = await openProduct()
    act(screen)
    expect(t.app.navigator.top?.path).toBe(path)
    expect(t.app.navigator.top?.query).toEqual(query)
  })

  // The shared path ends in the product id, followed by the flash-sale id only when there is one:
  // /12 or /12/7.
  it.each([
    ['outside a flash sale', 'pages/shop/shops?id=12', 'http://127.0.0.1:8080/v7/api/WeixinToken/type/toShare?path=/productdetails/12'],
    ['in a flash sale', 'pages/shop/shops?id=12&SeckillId=7', 'http://127.0.0.1:8080/v7/api/WeixinToken/type/toShare?path=/productdetails/12/7'],
  ])('shares the service\'s product page %s from either button', async (_case, route, link) => {
    const { screen, t } = await openProduct({ route })
    // The item is filled in as soon as the detail is taken, before the share icon is tapped, and
    // uses the main picture unscaled rather than the first slide.
    expect(screen.state.shareItem).toEqual({
      provider: 'weixin', scene: 'WXSceneSession', type: 0, link, title: '釉面砖 600x600', summary: '耐磨防滑', imageUrl: 'https://files.example/p/12.jpg',
    })
    screen.share()
    expect(screen.state.shareObj?.state.showPopup).toBe(true)
    await screen.shareTo(0)
    // The button's index makes no difference, so both shares are equal. The second works although
    // the first already closed the sheet, because the item stays in the screen's state.
    await screen.shareTo(1)
    const shared = { title: '釉面砖 600x600', summary: '耐磨防滑', href: link, imageUrl: 'https://files.example/p/12.jpg' }
    expect(t.memory.shares).toEqual([shared, shared])
    expect(t.memory.toasts).toEqual([])
  })

  // A copied link and a failure each need a word to the buyer; cancelling was the buyer's own
  // choice and stays silent.
  it.each([
    ['copied instead', 'copied', ['链接已复制']],
    ['that failed', 'failed', ['分享失败']],
    ['the buyer cancelled', 'cancelled', []],
  ] as const)('says so when the link was %s', async (_case, outcome, toasts) => {
    const { screen, toasts: shown } = await openProduct({ shareOutcome: outcome })
    screen.share()
    await screen.shareTo(0)
    expect(shown()).toEqual(toasts)
    // The sheet is closed before the outcome is awaited, so this holds for all three outcomes.
    expect(screen.state.shareObj?.state.ani).toBe('')
  })
})

/*
 * Opens the merchant centre in a whole test app and checks what it asks for, what it shows before
 * and after the reply, and where its entries lead. `openCentre` takes the service's answer and the
 * stored merchant session, the two things most cases turn on, and returns readers over the
 * recorded requests and toasts. A buyer's session is stored in every case, which lets the sign-out
 * tests tell the two sessions apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { plainScreens, startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import { resolveRoute } from '../../frame/url'
import type { HttpOutcome } from '../../platform/types'
import { ShopsCenterScreen, storeMenu } from './shopsCenter'

// Faked before the app starts, so that `flush` governs the timers of the whole run.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const centrePath = 'store/type/read'
const route = 'pages/shoppage/shopsCenter'

/**
 * The totals mix numbers, a zero and a string on purpose: 0 must be drawn as "0" and not left
 * blank, and "12" must read like a number. The name can be set so that two stores' records are
 * told apart.
 */
const record = (name = '青石板材') => ({
  rs: { image: 'https://img.example/logo.png', name },
  delivery_order_total: 3,
  receiving_order_total: 0,
  completed_order_total: '12',
  after_order_total: 1,
})

/**
 * `null` for `session` leaves `shops_token` out of storage altogether. Passing undefined would
 * bring in the default `sess-7` instead.
 */
async function openCentre(answer: Answer | HttpOutcome = ok(record()), session: string | null = 'sess-7') {
  const t = startTestApp(
    {
      storage: { launchFlag: true, user_token: 'buyer-tok', ...(session === null ? {} : { shops_token: session }) },
      // The personal centre answers quietly, so the toasts recorded are the centre's own.
      route: scripted({ ...quietHome, 'user/type/read': ok({}), [centrePath]: answer }),
    },
    { [route]: ShopsCenterScreen, ...plainScreens('pages/shoppage/shops_info', 'pages/shoppage/shopsAdmin', 'pages/shoppage/changePassword') },
  )
  // The home tab's own loads end first: the one indicator is then the centre's.
  await flush()
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ShopsCenterScreen>()
  return {
    t,
    screen,
    sent: () => sentTo(t.memory.sent, centrePath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
    // Caption and count joined by a space, so a total that did not arrive shows as a caption with
    // a trailing space.
    counts: () => screen.orders.value.map((entry) => `${entry.caption} ${entry.count}`),
  }
}

describe('the merchant centre', () => {
  it('asks with the kept store id under "加载中" and shows only the bottom bar until the record came', async () => {
    // The reply is held back so that the state in between can be read: indicator shown, no header
    // yet.
    const held = heldReplies()
    const { t, screen, sent, counts } = await openCentre(() => held.hold())
    expect(sent()).toEqual([expect.objectContaining({ store_id: 'sess-7' })])
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    expect(screen.header.value).toBeUndefined()
    held.answer(ok(record()))
    await flush()
    expect(t.memory.loading.shown).toBe(false)
    // The logo exactly as sent: the centre adds no resize and no placeholder.
    expect(screen.header.value).toEqual({ image: 'https://img.example/logo.png', name: '青石板材' })
    expect(counts()).toEqual(['待发货 3', '待收货 0', '已完成 12', '售后 1'])
  })

  it('without a merchant session asks with an empty store id and, refused, keeps to the bottom bar silently', async () => {
    // With no session there is nothing that could have ended, so this refusal raises no failure
    // state, toast or dialog. The same refusal with a session held does both in the test further
    // down.
    const { t, screen, sent, toasts } = await openCentre(refused('请先登录商家账号'), null)
    expect(sent()).toEqual([expect.objectContaining({ store_id: '' })])
    expect(screen.header.value).toBeUndefined()
    expect(screen.failure.failed).toBe(false)
    expect(toasts()).toEqual([])
    expect(t.memory.dialogs).toEqual([])
  })

  // Only the refusal that asks for a sign-in is passed over without a session. A lost request gets
  // the app's own text, another refusal the service's words.
  it.each([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试'],
    ['another refusal', refused('服务繁忙'), '服务繁忙'],
  ])('without a merchant session shows the failure state after %s', async (_case, answer, msg) => {
    const { screen } = await openCentre(answer, null)
    expect(screen.failure).toMatchObject({ failed: true, msg })
  })

  it('with a session held, answers its end with the failure state and the question to sign in again', async () => {
    const { t, screen } = await openCentre(refused('请先登录商家账号'))
    expect(screen.failure).toMatchObject({ failed: true, msg: '请先登录商家账号' })
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '登录已失效，请重新登录', confirmText: '去登录' }])
  })

  it.each([
    ['a refusal keeps the record under the failure state and says nothing', refused('服务繁忙'), []],
    ['a lost request keeps the record under the failure state and says it failed', deadNetwork, ['请求失败']],
  ])('asks again on every show: %s', async (_case, failure, said) => {
    let answer: HttpOutcome = ok(record())
    // The answer is a function reading the variable at each request, so reassigning it below
    // changes what the next show receives.
    const { t, screen, sent, toasts } = await openCentre(() => answer)
    answer = failure
    // Leaving for the profile and coming back is what makes the second show, and with it the
    // second request.
    screen.goInfo()
    t.app.navigator.back(1)
    await flush()
    expect(sent()).toHaveLength(2)
    expect(screen.header.value?.name).toBe('青石板材')
    expect(screen.failure.failed).toBe(true)
    expect(toasts()).toEqual(said)
    expect(t.memory.loading.shown).toBe(false)
  })

  it("drops one store's record when another store signed in meanwhile, and ignores a late answer for the first", async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openCentre(() => held.hold())
    held.answer(ok(record('青石板材')))
    await flush()
    screen.goInfo()
    // Written straight to storage, this puts another store's session in place while the centre
    // lies under the profile screen.
    t.memory.platform.storage.set('shops_token', 'sess-8')
    t.app.navigator.back(1)
    await flush()
    expect(sent()[1]).toMatchObject({ store_id: 'sess-8' })
    // The first store's name has to be gone before the second reply arrives; otherwise one store
    // would briefly see the other's record.
    expect(screen.header.value).toBeUndefined()
    held.answer(ok(record('陶都瓷砖')))
    await flush()
    expect(screen.header.value?.name).toBe('陶都瓷砖')
  })

  it('reads missing members as empty without failing', async () => {
    // Neither `rs` nor the totals are there: the header becomes an object with empty texts, not
    // undefined, and each count is empty rather than 0.
    const { screen, counts } = await openCentre(ok({ rs: null }))
    expect(screen.header.value).toEqual({ image: '', name: '' })
    expect(counts()).toEqual(['待发货 ', '待收货 ', '已完成 ', '售后 '])
  })

  it('opens the order list on tabs 0 to 3 from the four entries, and on its first tab from the bottom bar', async () => {
    const { t, screen } = await openCentre()
    const opened: unknown[] = []
    // Going back after each entry returns to the centre, so every route is resolved from the same
    // place.
    for (const entry of screen.orders.value) {
      screen.goOrders(entry.route)
      opened.push([t.topPath(), t.app.navigator.top?.query])
      t.app.navigator.back(1)
    }
    // Called without a route it opens the list with no `index`, so the query is empty rather than
    // `index: '0'`.
    screen.goOrders()
    opened.push([t.topPath(), t.app.navigator.top?.query])
    expect(opened).toEqual([
      ['pages/shoppage/shopsAdmin', { index: '0' }],
      ['pages/shoppage/shopsAdmin', { index: '1' }],
      ['pages/shoppage/shopsAdmin', { index: '2' }],
      ['pages/shoppage/shopsAdmin', { index: '3' }],
      ['pages/shoppage/shopsAdmin', {}],
    ])
  })

  it('opens the store profile from the logo', async () => {
    const { t, screen } = await openCentre()
    screen.goInfo()
    expect(t.topPath()).toBe('pages/shoppage/shops_info')
  })

  it('has menu rows that name screens of the app, and a sign-out row with its own action', () => {
    // A row with a path is resolved from the centre's own route, as a tap would do, so a wrong
    // relative path shows up here. A row without one is listed by its action.
    const rows = storeMenu.flat().map((row) => [row.btitle, row.path === undefined ? row.action : resolveRoute(row.path, route)?.path])
    expect(rows).toEqual([
      ['订单管理', 'pages/shoppage/shopsAdmin'],
      ['商家信息', 'pages/shoppage/shops_info'],
      ['修改密码', 'pages/shoppage/changePassword'],
      ['退出系统', 'logout'],
    ])
  })
})

describe('"退出系统"', () => {
  it('asks first, and a cancel changes nothing', async () => {
    const { t, screen } = await openCentre()
    t.memory.answerNextDialog(false)
    // The sign-out row is the first of the third group; regrouping the menu would make these tests
    // tap another row.
    await screen.tap(storeMenu[2][0])
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '是否退出商家系统?' }])
    // Stored values are kept as JSON, hence the quotes inside the string.
    expect(t.memory.stored('shops_token')).toBe('"sess-7"')
    expect(t.topPath()).toBe(route)
  })

  it('on confirm ends the merchant session only and shows the personal centre tab', async () => {
    const { t, screen } = await openCentre()
    t.memory.answerNextDialog(true)
    await screen.tap(storeMenu[2][0])
    expect(t.memory.stored('shops_token')).toBeUndefined()
    expect(t.memory.stored('user_token')).toBe('"buyer-tok"')
    // One path is left: the centre and the screens under it are gone from the stack, so going back
    // cannot reach the merchant pages.
    expect(t.paths()).toEqual(['pages/user/user_center'])
  })
})

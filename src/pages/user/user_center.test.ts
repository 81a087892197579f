// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { startTestApp, type TestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import betweenRow from '../../components/blocks/betweenRow.vue'
import { appKey } from '../../frame/app'
import { entryKey } from '../../frame/useScreen'
import type { HttpOutcome } from '../../platform/types'
import type { MenuRow, UserCenterScreen } from './user_center'
import UserCenterView from './user_center.vue'

/**
 * Views mounted by drawCentre and drawRow, kept so that afterEach can unmount them. Its splice(0)
 * also empties the list, so no view is unmounted twice.
 */
const drawn: App[] = []
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  drawn.splice(0).forEach((view) => view.unmount())
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const summaryPath = 'user/type/read'
const centre = 'pages/user/user_center'

/**
 * A key in changes replaces the whole default value, even when it is undefined: { user: undefined
 * } gives a summary with no buyer, and { user: { name: '李' } } one with no image.
 */
const summary = (changes: Record<string, unknown> = {}) => ({
  user: { image: 'https://img.example/a.png', name: '王师傅' },
  pay_order_totale: 2,
  delivery_order_totale: 0,
  receiving_order_totale: 1,
  completed_order_totale: 7,
  after_order_totale: 0,
  msgs_totale: 0,
  ...changes,
})

/**
 * Starts the app directly on the centre, which is therefore the bottom of the stack. An undefined
 * token leaves user_token out of storage instead of storing an empty one. The summaries member is
 * a function because requests keep being recorded; each call reads the list afresh.
 */
async function openCentre(token: string | undefined, answer: Answer | HttpOutcome) {
  const t = startTestApp({
    address: centre,
    storage: { launchFlag: true, ...(token === undefined ? {} : { user_token: token }) },
    route: scripted({ ...quietHome, [summaryPath]: answer }),
  })
  await flush()
  return { t, screen: t.top<UserCenterScreen>(), summaries: () => sentTo(t.memory.sent, summaryPath) }
}

/** Leaves the tab and comes back to it, as the tab bar does. */
async function showAgain(t: TestApp, token?: string) {
  t.app.navigator.switchTab('pages/home/home')
  // The session changes while home is in front, so the centre meets the new token when it is shown
  // again. Leaving the token out signs the buyer out; a test that keeps the same buyer has to pass
  // the same token again.
  if (token === undefined) t.app.session.signOutBuyer()
  else t.app.session.setBuyerToken(token)
  t.app.navigator.switchTab(centre)
  await flush()
}

/** Draws the tab's view for its stack entry, as the shell would. */
function drawCentre(t: TestApp) {
  const host = document.createElement('div')
  document.body.append(host)
  // The view is given the stack entry the navigator already holds, so it draws the screen the test
  // is driving and not a second one.
  const entry = t.app.navigator.stack.find((e) => e.path === centre)
  if (!entry) throw new Error('the personal centre is not open')
  const view = createApp(UserCenterView)
  view.provide(appKey, t.app)
  view.provide(entryKey, entry)
  view.mount(host)
  drawn.push(view)
  const all = (testId: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)]
  return {
    host,
    all,
    texts: (testId: string) => all(testId).map((el) => el.textContent?.trim() ?? ''),
    // Takes the first row whose text contains the title. The match is not exact because a row's
    // text can also hold its badge count.
    row: (title: string) => all('between-row').find((el) => el.textContent?.includes(title)) as HTMLElement,
  }
}

describe('the personal centre', () => {
  // The reply is held so the face can be checked while the request is under way: the prompt shows
  // already then, without waiting for the answer. The later refusal must change nothing and stay
  // silent, with no failure state, toast or dialog.
  it('shows the sign-in prompt without a token while the summary still goes out with an empty user_token', async () => {
    const held = heldReplies()
    const { t, screen, summaries } = await openCentre(undefined, () => held.hold())
    expect(summaries()).toEqual([expect.objectContaining({ user_token: '' })])
    expect(screen.face.value).toBe('signedOut')
    held.answer(refused('请先登录'))
    await flush()
    expect(screen.face.value).toBe('signedOut')
    expect(screen.failure.failed).toBe(false)
    expect(t.memory.toasts).toEqual([])
    expect(t.memory.dialogs).toEqual([])
    screen.gologin()
    expect(t.topPath()).toBe('pages/user/login')
  })

  it('is blank under the loading indicator until the first summary arrives, then shows the buyer', async () => {
    const held = heldReplies()
    const { t, screen, summaries } = await openCentre('tok-a', () => held.hold())
    expect(summaries()).toEqual([expect.objectContaining({ user_token: 'tok-a' })])
    expect(screen.face.value).toBe('blank')
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok(summary()))
    await flush()
    expect(t.memory.loading.shown).toBe(false)
    expect(screen.face.value).toBe('signedIn')
    expect(screen.header.value).toEqual({
      avatar: 'https://img.example/a.png?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75',
      name: '王师傅',
    })
  })

  // An image has to be non-empty text to be used; the number 7 covers a value of the wrong type.
  // The name is shown in each case.
  it.each<[string, unknown]>([
    ['an empty image', { image: '', name: '李' }],
    ['no image member', { name: '李' }],
    ['an image that is not text', { image: 7, name: '李' }],
  ])('shows the default avatar for %s', async (_case, user) => {
    const { screen } = await openCentre('tok-a', ok(summary({ user })))
    expect(screen.header.value).toEqual({ avatar: 'static/nohref.svg', name: '李' })
  })

  // A successful reply counts as signed in even when its data is unusable. Of the parts checked
  // here, just the header needs the buyer record; the 5 shortcuts and 11 menu rows are drawn
  // regardless.
  it.each<[string, unknown]>([
    ['without the buyer member', summary({ user: undefined })],
    ['with a buyer member that is not a record', summary({ user: 'x' })],
    ['with data that is not a record', 'nothing'],
  ])('%s shows the shortcuts and the menu but no header', async (_case, data) => {
    const { t, screen } = await openCentre('tok-a', ok(data))
    expect(screen.face.value).toBe('signedIn')
    const view = drawCentre(t)
    await nextTick()
    expect(view.all('center-header')).toEqual([])
    expect(view.all('center-order')).toHaveLength(5)
    expect(view.all('between-row')).toHaveLength(11)
  })

  it('shows a name as text, whatever it holds', async () => {
    const { t } = await openCentre('tok-a', ok(summary({ user: { image: '', name: '<img src=x onerror=alert(1)>王' } })))
    const view = drawCentre(t)
    await nextTick()
    // The markup must appear character for character as text, and the second check makes sure no
    // img element was built from it inside the name.
    expect(view.texts('center-name')).toEqual(['<img src=x onerror=alert(1)>王'])
    expect(view.host.querySelector('.center__name img')).toBeNull()
  })

  it('shows every order count as sent, 0 included, and a message badge only above 0', async () => {
    const { t } = await openCentre('tok-a', ok(summary({ pay_order_totale: 0, completed_order_totale: 0, msgs_totale: 0 })))
    const view = drawCentre(t)
    await nextTick()
    // Just receiving_order_totale is above 0, so a single '1' appears, third in the row. The zeros
    // must be drawn, unlike the badge, which disappears at 0.
    expect(view.texts('center-order-count')).toEqual(['0', '0', '1', '0', '0'])
    expect(view.all('between-row-red')).toEqual([])
    // The view stays mounted through the tab switch, so the new count has to reach it through
    // reactivity; nextTick waits for Vue to patch the page before it is read.
    t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: ok(summary({ msgs_totale: 3 })) }))
    await showAgain(t, 'tok-a')
    await nextTick()
    expect(view.texts('between-row-red')).toEqual(['3'])
    expect(view.row('消息通知').textContent).toContain('3')
  })

  // The third column is the text of the failure state, the fourth the toasts. A lost or failed
  // request toasts as well, while a refusal shows in the failure state alone. Where no message
  // came, a common network text stands in.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a dead network', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a failed answer with a message', { kind: 'failure', reason: 'status', body: { msg: '服务繁忙' } }, '服务繁忙', ['服务繁忙']],
    ['a busy service', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without a message', reply({ code: 1 }), '网络不给力，请稍后重试', []],
  ])('with a session held, shows the failure state after %s, not the sign-in prompt, and the buyer once "重新加载" reads the summary', async (_case, failure, msg, toasts) => {
    const { t, screen, summaries } = await openCentre('tok-a', failure)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(screen.face.value).not.toBe('signedOut')
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(t.memory.dialogs).toEqual([])

    // The route changes before the reload, so this request succeeds. The record of sent requests
    // runs on across the change, hence 2 summaries.
    t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: ok(summary()) }))
    await screen.reload()
    expect(summaries()).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.face.value).toBe('signedIn')
    expect(screen.header.value?.name).toBe('王师傅')
  })

  it('shows the failure state over a held summary when a later read fails, keeping the summary for when it clears', async () => {
    const { t, screen } = await openCentre('tok-a', ok(summary()))
    t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: refused('服务繁忙') }))
    await showAgain(t, 'tok-a')
    expect(screen.failure).toMatchObject({ failed: true, msg: '服务繁忙' })
    expect(screen.state.user).toMatchObject({ pay_order_totale: 2 })
  })

  // Without a summary the first answer ends the session; with one, the answer to a second show
  // does. Either way this counts as a sign-out and not as a failure, and a held summary is
  // dropped, whereas a busy service leaves it in place. The cases use different refusal texts, so
  // both have to be recognised.
  it.each<[string, boolean]>([
    ['no summary held', false],
    ['a summary held', true],
  ])('shows the sign-in prompt, and asks nothing over it, when the service says the session has ended with %s', async (_case, held) => {
    const { t, screen } = await openCentre('tok-a', held ? ok(summary()) : refused('登录已过期'))
    if (held) {
      t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: refused('请先登录') }))
      await showAgain(t, 'tok-a')
    }
    expect(screen.face.value).toBe('signedOut')
    expect(screen.state.user).toBeNull()
    expect(screen.failure.failed).toBe(false)
    expect(t.memory.toasts).toEqual([])
    expect(t.memory.dialogs).toEqual([])
    const view = drawCentre(t)
    await nextTick()
    expect(view.all('center-signed-out')).toHaveLength(1)
    t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: ok(summary()) }))
    await showAgain(t, 'fresh')
    expect(screen.face.value).toBe('signedIn')
  })

  it('drops the failure state of one session once the buyer has signed out', async () => {
    const { t, screen } = await openCentre('tok-a', refused('服务繁忙'))
    expect(screen.failure.failed).toBe(true)
    // No token is passed, so the buyer signs out before the tab returns. The route still answers
    // as busy, yet without a session that refusal must not bring the failure state back.
    await showAgain(t)
    expect(screen.failure.failed).toBe(false)
    expect(screen.face.value).toBe('signedOut')
  })

  it('shows the summary it holds while the same buyer\'s reload is under way', async () => {
    const { t, screen } = await openCentre('tok-a', ok(summary()))
    const held = heldReplies()
    t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: () => held.hold() }))
    await showAgain(t, 'tok-a')
    // The reload is still unanswered here. The same token came back, so the old summary may stay
    // on screen until the new one replaces it.
    expect(screen.face.value).toBe('signedIn')
    held.answer(ok(summary({ user: { image: '', name: '王师傅 (新)' } })))
    await flush()
    expect(screen.header.value?.name).toBe('王师傅 (新)')
  })

  it('never shows one buyer\'s summary to the next: another token on show empties it', async () => {
    const { t, screen } = await openCentre('tok-a', ok(summary()))
    // Signing out empties tok-a's summary at once, while the request sent without a token still
    // waits. After that one is refused, tok-b is stored, and the face stays blank until tok-b's
    // own answer brings the new name.
    const held = heldReplies()
    t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: () => held.hold() }))
    await showAgain(t)
    expect(screen.face.value).toBe('signedOut')
    expect(screen.state.user).toBeNull()
    held.answer(refused())
    await showAgain(t, 'tok-b')
    expect(screen.face.value).toBe('blank')
    held.answer(ok(summary({ user: { image: '', name: '赵' } })))
    await flush()
    expect(screen.header.value?.name).toBe('赵')
  })

  it('drops a summary that arrives for a token no longer stored', async () => {
    const held = heldReplies()
    const { t, screen } = await openCentre('tok-a', () => held.hold())
    // Two requests now wait, tok-a's and tok-b's, and the test counts on the oldest being answered
    // first. The first answer belongs to a token that has been replaced, so it is dropped; the
    // second matches the stored token and is kept.
    await showAgain(t, 'tok-b')
    held.answer(ok(summary()))
    await flush()
    expect(screen.state.user).toBeNull()
    held.answer(ok(summary({ user: { image: '', name: '赵' } })))
    await flush()
    expect(screen.header.value?.name).toBe('赵')
  })

  it('reloads on a pull and stops the refresh 1000 ms later, though no reply came', async () => {
    const held = heldReplies()
    const { t, screen, summaries } = await openCentre('tok-a', ok(summary()))
    t.memory.routeWith(scripted({ ...quietHome, [summaryPath]: () => held.hold() }))
    const entry = t.app.navigator.top
    if (!entry) throw new Error('no screen')
    // The pull gesture is imitated by raising the flag by hand before the handler runs. Nothing
    // answers the held reload, so the flag can fall through the timer alone: still up at 999 ms,
    // down at 1000.
    entry.ui.refreshing = true
    screen.onPullDownRefresh()
    await flush()
    expect(summaries()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(entry.ui.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.ui.refreshing).toBe(false)
    expect(held.count).toBe(1)
  })
})

describe('the personal centre\'s links', () => {
  it.each([
    ['订单管理', 'pages/userpage/order?index=0'],
    ['发票管理', 'pages/userpage/invoice-management'],
    ['我的账单', 'pages/userpage/reckoning'],
    ['消息通知', 'pages/userpage/message'],
    ['充值', 'pages/userpage/top-up'],
    ['预存款', 'pages/userpage/prepaid-deposit'],
    ['我的收藏', 'pages/userpage/collection'],
    ['会员信息', 'pages/userpage/info'],
    ['修改密码', 'pages/userpage/change-password'],
    ['收货地址', 'pages/userpage/shipping-address?from=center'],
  ])('"%s" pushes %s', async (title, route) => {
    const { t } = await openCentre('tok-a', ok(summary()))
    const view = drawCentre(t)
    await nextTick()
    view.row(title).click()
    // The stack lists paths without their queries, so the query is cut from the expected route
    // here and checked through the address instead, as with order?index=0.
    expect(t.paths()).toEqual([centre, route.split('?')[0]])
    expect(t.memory.address.route).toBe(route)
  })

  it('"购物车" switches to the cart tab', async () => {
    const { t } = await openCentre('tok-a', ok(summary()))
    const view = drawCentre(t)
    await nextTick()
    view.row('购物车').click()
    expect(t.paths()).toEqual(['pages/shopCart/cart'])
  })

  it('draws no line under the last row of each group', async () => {
    const { t } = await openCentre('tok-a', ok(summary()))
    const view = drawCentre(t)
    await nextTick()
    const last = view.all('between-row').filter((el) => el.classList.contains('between-row--last'))
    expect(last.map((el) => el.textContent?.trim())).toEqual(['消息通知', '预存款', '我的收藏', '收货地址'])
  })

  it('opens the order list on the tab of each shortcut, the profile from the avatar and the settings', async () => {
    const { t } = await openCentre('tok-a', ok(summary()))
    const view = drawCentre(t)
    await nextTick()
    const opened: string[] = []
    // Each tap is recorded and then undone, so the next one starts from the centre again. The
    // address is read before going back, because going back changes it.
    const tapAndBack = (el: Element | null) => {
      ;(el as HTMLElement).click()
      opened.push(t.memory.address.route)
      t.app.navigator.back(1)
    }
    view.all('center-order').forEach(tapAndBack)
    tapAndBack(view.host.querySelector('.center__avatar'))
    tapAndBack(view.host.querySelector('.center__setup'))
    // The shortcuts open tabs 1 to 5; index 0 belongs to the "订单管理" row of the menu.
    expect(opened).toEqual([
      'pages/userpage/order?index=1',
      'pages/userpage/order?index=2',
      'pages/userpage/order?index=3',
      'pages/userpage/order?index=4',
      'pages/userpage/order?index=5',
      'pages/userpage/info',
      'pages/userpage/set-up',
    ])
  })
})

describe('the menu row', () => {
  // Draws one row on its own, with no stack entry provided. The props go straight to h, so onTap
  // becomes the listener for the row's tap event.
  function drawRow(t: TestApp, props: Record<string, unknown>) {
    const host = document.createElement('div')
    document.body.append(host)
    const view = createApp({ render: () => h(betweenRow, props) })
    view.provide(appKey, t.app)
    view.mount(host)
    drawn.push(view)
    return host.querySelector('button') as HTMLButtonElement
  }

  it('opens nothing itself but reports the tap to its screen', async () => {
    const { t } = await openCentre('tok-a', ok(summary()))
    const onTap = vi.fn()
    drawRow(t, { btitle: '退出系统', onTap }).click()
    expect(onTap).toHaveBeenCalledOnce()
    expect(t.paths()).toEqual([centre])
  })

  it.each<[string, unknown, boolean]>([
    ['a count of 1', 1, true],
    ['a count of 0', 0, false],
    ['a negative count', -2, false],
    ['no count', undefined, false],
  ])('with %s shows the red badge: %s', async (_case, red, shown) => {
    const { t } = await openCentre('tok-a', ok(summary()))
    const row = drawRow(t, { btitle: '消息通知', red })
    expect(row.querySelector('[data-testid="between-row-red"]') !== null).toBe(shown)
  })

  // The screen's openRow is called directly, so no drawn view is involved. Without a type the path
  // lands on top of the centre; with "tab" the cart alone is left on the stack.
  it.each<[MenuRow['type'], string, string[]]>([
    [undefined, 'pages/userpage/help-list', [centre, 'pages/userpage/help-list']],
    ['tab', 'pages/shopCart/cart', ['pages/shopCart/cart']],
  ])('of type %s pushes its path, or only switches tabs for "tab"', async (type, path, paths) => {
    const { t, screen } = await openCentre('tok-a', ok(summary()))
    screen.openRow({ btitle: '帮助', path, type })
    expect(t.paths()).toEqual(paths)
  })
})

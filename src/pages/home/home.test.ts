/*
 * Runs the home tab inside a test app whose network replies are scripted, then checks what the tab
 * requests, what state it ends in and which screen each tap opens. A case opens the tab through
 * openHome, acts on the returned screen, and reads the result from that screen, the navigator or
 * the app's recorded memory of requests, toasts and storage. Replies arrive only while a test
 * waits in settle, so a check placed before that wait sees the tab with its requests still open.
 * The cases on sending ahead skip openHome and start on another address, because the first reads
 * must go out before the tab loads.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { productRows } from '../../../test/catalogue'
import { deadNetwork, heldReplies, ok, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import { moreEvent } from '../../components/blocks/cardTitle'
import type { HttpOutcome } from '../../platform/types'
import type { Screen } from '../../frame/screen'
import { HomeScreen } from './home'
import { firstRead } from './home.ahead'

/**
 * A full record with awkward values on purpose: a second banner without an image, a relation_id
 * holding "&id=", and a name holding markup. Later cases rely on these exact values, such as the
 * two banners and the showcase id 9.
 */
const homeRecord = {
  banner: [
    { image: 'https://files.example/b/1.svg', urlpages: '/pages/icons/icons1' },
    { urlpages: '' },
  ],
  nav_rslist: [{ image: 'https://files.example/i/1.svg', name: '品牌', url: 'pages/icons/icons1' }],
  spike_rslist: [{ id: 41, relation_id: '7&id=8', image: 'https://files.example/s/7.svg', name: '<b>秒杀砖</b>', discount_price: '9.90' }],
  recommend_ad_banner: [{ image: 'https://files.example/a/1.svg', url: '../shop/shop-selects1?id=9' }],
  recommend_product_cate: [{ id: 9, cate_rslist: [{ id: 31, name: '瓷砖', note: '热卖' }] }],
  hot_banner: [],
  top_product_cate_rslit: [{ id: 52, name: '卫浴', note: '', image: '' }],
  new_product_rslit: productRows(2),
  purchase_banner: [{ image: 'https://files.example/p/1.svg' }],
}
/**
 * The key is spelled as getNav reads it; under another spelling the strip would come out empty.
 */
const categories = { rslsit: [{ name: '瓷砖' }, { name: '卫浴' }, { name: '灯饰' }] }

/**
 * The answers given are spread last, so a case replaces just the reply it is about and keeps the
 * default ones for the rest.
 */
async function openHome(answers: Record<string, Answer | HttpOutcome> = {}, storage = {}) {
  const t = startTestApp({
    storage: { launchFlag: true, ...storage },
    route: scripted({ 'home/type/read': ok(homeRecord), 'category/type/read': ok(categories), ...answers }),
  })
  // Taken before the wait, so it lists just the requests sent while the app started. If the
  // strip's request waited for the home record's reply, it would be missing here.
  const sentAtOnce = t.memory.sent.map((r) => r.url.replace(/^.*\/v8\/api\//, ''))
  await settle()
  return { t, home: t.top<HomeScreen>(), sentAtOnce }
}

/** Answers each request with the next outcome of the list. */
const inTurn = (...outcomes: HttpOutcome[]): Answer => () => outcomes.shift() ?? deadNetwork

describe('the home tab', () => {
  it('asks for the home record and the strip at once, with the app store\'s token rather than the stored one', async () => {
    const { t, home, sentAtOnce } = await openHome({}, { user_token: 'tok-new' })
    expect(sentAtOnce).toEqual(['home/type/read', 'category/type/read'])
    expect(sentTo(t.memory.sent, 'home/type/read')).toMatchObject([{ user_token: '' }])
    expect(sentTo(t.memory.sent, 'category/type/read')).toMatchObject([{ user_token: '' }])
    expect(t.memory.orientation.portraitLocks).toBe(1)
    expect(home.state.finish).toBe(true)
    expect(home.strip.value).toEqual(['瓷砖', '卫浴', '灯饰'])
    // The resize suffix is added only where there is a picture: a banner without one keeps an
    // empty image instead of becoming a bare suffix.
    expect(home.sections.value.banner).toEqual([
      { image: 'https://files.example/b/1.svg?x-oss-process=image/resize,m_fill,h_328,w_750', route: '/pages/icons/icons1' },
      { image: '', route: '' },
    ])
    // Markup in a name stays plain text as received, and the flash-sale picture carries no resize
    // suffix, unlike the main banner's.
    expect(home.sections.value.spike_rslist[0]).toMatchObject({ name: '<b>秒杀砖</b>', image: 'https://files.example/s/7.svg' })

    // Only the category tab refreshes the store; from then on the home sends the stored token.
    t.app.navigator.switchTab('pages/cate/cate')
    // Returning to the tab sends nothing by itself: of the two tokens compared below, the empty
    // one is from the first load and the other from the pull-down refresh.
    t.app.navigator.switchTab('pages/home/home')
    home.onPullDownRefresh()
    await settle()
    expect(sentTo(t.memory.sent, 'home/type/read').map((f) => f.user_token)).toEqual(['', 'tok-new'])
  })

  it.each([
    ['a dead network, with the common toast', deadNetwork, ['请求失败']],
    ['a refusal, without a message', refused('系统繁忙'), []],
    ['data that is not a record, without a message', ok('nothing'), []],
    ['members of the wrong kind, without a message', ok({ banner: 'x', spike_rslist: { id: 1 }, new_product_rslit: [null, 3], purchase_banner: 7 }), []],
  ])('draws the fixed headings and the footer after %s', async (_case, answer, toasts) => {
    const { t, home } = await openHome({ 'home/type/read': answer })
    expect(home.state.finish).toBe(true)
    // Lists of the wrong kind, such as a string for the banners or rows that are null or a number,
    // come out empty, so this one expectation fits all four cases.
    expect(home.sections.value).toMatchObject({
      banner: [],
      spike_rslist: [],
      recommend_ad_banner: [],
      hot_banner: [],
      new_product_rslit: { rslist: [] },
      purchase_banner: [],
    })
    // The strip has its own request, so a failed home record leaves it complete.
    expect(home.strip.value).toEqual(['瓷砖', '卫浴', '灯饰'])
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it.each([
    ['refused, without a message', refused(), []],
    ['lost, with the common toast', deadNetwork, ['请求失败']],
  ])('shows only "首页" in the strip when the categories are %s', async (_case, answer, toasts) => {
    const { t, home } = await openHome({ 'category/type/read': answer })
    expect(home.strip.value).toEqual([])
    // After a failure getNav hides the loading toast directly, without the 600 ms it waits after a
    // success.
    expect(t.memory.loading.shown).toBe(false)
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it.each([
    ['a new record', ok({ banner: [{ image: 'https://files.example/b/2.svg', urlpages: '' }] }), 1],
    ['a failure', deadNetwork, 2],
  ])('pull-down refresh asks again for the home record only and stops the indicator after %s', async (_case, second, banners) => {
    // The first outcome serves the load and the second the refresh. The record starts with two
    // banners, so a count of 1 shows it was replaced and 2 that a failed refresh kept the old one.
    const { t, home } = await openHome({ 'home/type/read': inTurn(ok(homeRecord), second), 'category/type/rslist': ok({ rslist: productRows(2) }) })
    // A page of products is loaded first so that the refresh has rows and a page number it could
    // wrongly reset.
    home.onReachBottom()
    await settle()
    const [entry] = t.app.navigator.stack
    // Set by hand, as no real pull happens here; without it the later check for false would pass
    // even if getHome never stopped the indicator.
    entry.ui.refreshing = true
    t.app.navigator.callHook(entry, 'onPullDownRefresh')
    await settle()
    expect(sentTo(t.memory.sent, 'home/type/read')).toHaveLength(2)
    expect(sentTo(t.memory.sent, 'category/type/read')).toHaveLength(1)
    expect(entry.ui.refreshing).toBe(false)
    expect(home.sections.value.banner).toHaveLength(banners)
    expect(home.strip.value).toHaveLength(3)
    expect(home.state).toMatchObject({ page: 3, items: productRows(2) })
    expect(t.memory.loading.shown).toBe(false)
  })

  describe('more products', () => {
    // Page 2 brings ids 1 and 2, so page 3 is next. That one is lost, the number stays at 3, and
    // the third reach asks for it again. Its empty reply still counts as arrived, so the fourth
    // reach asks for page 4, gets id 3 and leaves page at 5.
    it('starts at page 2 with 16 rows, says so when a page is lost and asks for it again, and moves on after an empty one', async () => {
      const list = inTurn(ok({ rslist: productRows(2, 1) }), deadNetwork, ok({ rslist: [] }), ok({ rslist: productRows(1, 3) }))
      const { t, home } = await openHome({ 'category/type/rslist': list })
      // The wait after each reach matters, because a reach made while a page is on its way is
      // dropped.
      for (let reach = 0; reach < 4; reach++) {
        home.onReachBottom()
        await settle()
      }
      const asked = sentTo(t.memory.sent, 'category/type/rslist')
      expect(asked.map((f) => [f.page, f.limit])).toEqual([[2, 16], [3, 16], [3, 16], [4, 16]])
      expect(asked[0]).not.toHaveProperty('user_token')
      expect(home.state.items.map((row) => row.id)).toEqual([1, 2, 3])
      expect(home.more.value.rslist).toHaveLength(3)
      expect(home.state.page).toBe(5)
      expect(t.memory.loading.shown).toBe(false)
      // The whole list is compared: the lost page gives one toast and the empty page gives none.
      expect(t.memory.toasts).toEqual([{ text: '请求失败', durationMs: 2000 }])
    })

    it('shows "加载中" in its footer rather than the loading toast while a page is on its way, and ignores a bottom reach meanwhile', async () => {
      const held = heldReplies()
      const { t, home } = await openHome({ 'category/type/rslist': () => held.hold() })
      // Opening the tab shows loading toasts of its own, so the count is compared with this
      // starting value rather than with zero.
      const toastsBefore = t.memory.loading.count
      home.onReachBottom()
      home.onReachBottom()
      expect(held.count).toBe(1)
      expect(home.pager.loading).toBe(true)
      expect(t.memory.loading.count).toBe(toastsBefore)
      held.answer(ok({ rslist: productRows(2) }))
      await settle()
      expect(home.pager.loading).toBe(false)
      home.onReachBottom()
      expect(sentTo(t.memory.sent, 'category/type/rslist').map((f) => f.page)).toEqual([2, 3])
      // The reply for page 3 is still held, so only the rows of page 2 are there.
      expect(home.state.items).toHaveLength(2)
    })
  })

  describe('a start that goes straight to the tab', () => {
    // The address with its resize suffix, as the tab draws it. The picture named ahead must match
    // it exactly, or the early fetch would be for a different address.
    const banner = 'https://files.example/b/1.svg?x-oss-process=image/resize,m_fill,h_328,w_750'

    it('takes the two replies sent ahead instead of asking again, and asks anew on a pull-down refresh', async () => {
      // A link opens a screen over the tab first, so the replies are sent ahead before the tab loads.
      const t = startTestApp({ storage: { launchFlag: true }, address: 'pages/userpage/set-up', route: scripted({ 'home/type/read': ok(homeRecord), 'category/type/read': ok(categories) }) })
      expect(await t.app.headStart.sendFirst(firstRead, { query: {}, session: t.app.session })).toBe(banner)
      // Going back uncovers the tab, which loads only now and finds its replies waiting.
      t.memory.pressBack()
      await settle()
      const home = t.top<HomeScreen>()
      expect(home.sections.value.banner[0]?.image).toBe(banner)
      expect(home.strip.value).toEqual(['瓷砖', '卫浴', '灯饰'])
      expect(sentTo(t.memory.sent, 'home/type/read')).toHaveLength(1)
      expect(sentTo(t.memory.sent, 'category/type/read')).toHaveLength(1)
      home.onPullDownRefresh()
      await settle()
      // A reply sent ahead is used up by the first load, so the refresh goes to the network.
      expect(sentTo(t.memory.sent, 'home/type/read')).toHaveLength(2)
    })

    // Only the first banner is considered: in the last case the second one has a picture, and
    // still none is named.
    it.each([
      ['a refusal', refused()],
      ['a lost request', deadNetwork],
      ['a record without banners', ok({})],
      ['a first banner without a picture', ok({ banner: [{ urlpages: '' }, { image: 'https://files.example/b/2.svg' }] })],
    ])('names no picture to fetch first after %s', async (_case, answer) => {
      const t = startTestApp({ storage: { launchFlag: true }, address: 'pages/userpage/set-up', route: scripted({ 'home/type/read': answer }) })
      expect(await t.app.headStart.sendFirst(firstRead, { query: {}, session: t.app.session })).toBe('')
    })
  })

  it('hands the tapped category of the strip to the category tab, counting from 0 after "首页"', async () => {
    const { t, home } = await openHome()
    // Index 2 is the third name of the strip, "灯饰", since the fixed heading is not counted.
    home.cate(2)
    expect(t.memory.stored('cate_index')).toBe('2')
    // The path list holds the category tab alone: switching tabs does not stack it over the home
    // tab.
    expect(t.paths()).toEqual(['pages/cate/cate'])
    expect(t.top<Screen & { state: { checks: unknown } }>().state.checks).toBe(2)
  })

  describe('the headings\' "更多" links', () => {
    it.each([
      ['限时', '采购', 'pages/icons/icons2_goin', {}],
      ['爆品', '推荐', 'pages/shop/shop-selects1', { id: '9' }],
      ['Mavrelo', '新品', 'pages/shop/shops_liebiao', { cate_id: '0' }],
    ])('"%s%s" raises the event that opens %s', async (title, title2, path, query) => {
      // The tab must be open before the event is raised, because its onLoad subscribes to these
      // events.
      const { t } = await openHome()
      const event = moreEvent(title, title2)
      expect(event).toBeDefined()
      t.app.platform.events.emit(event ?? '')
      expect(t.topPath()).toBe(path)
      expect(t.app.navigator.top?.query).toEqual(query)
    })

    // Both halves must match exactly: swapped words, an empty title or a trailing space give no
    // event.
    it.each([
      ['热门', '品类'],
      ['采购', '限时'],
      ['', '新品'],
      ['Mavrelo ', '新品'],
      ['爆品', '推荐 '],
    ])('"%s" / "%s" raises nothing', (title, title2) => {
      expect(moreEvent(title, title2)).toBeUndefined()
    })
  })

  describe('routes from the service', () => {
    // Where the last column is undefined, nothing may open and the stack must still hold the home
    // tab alone.
    it.each([
      ['a main banner', '/pages/icons/icons1', 'pages/icons/icons1'],
      ['a main banner', '', undefined],
      ['a main banner', 'https://evil.example/pages/icons/icons1', undefined],
      ['a main banner', '//evil.example/pages/icons/icons1', undefined],
      ['a main banner', 'pages/nowhere/x', undefined],
      ['a hot banner', '../shop/shop-selects1?id=9', 'pages/shop/shop-selects1'],
      ['a hot banner', '', undefined],
      ['a hot banner', 'javascript:alert(1)', undefined],
      ['an icon', 'pages/icons/icons5', 'pages/icons/icons5'],
      ['an icon', 'javascript:alert(1)', undefined],
      ['an icon', '', undefined],
    ])('%s leading to "%s" opens %s', async (kind, route, path) => {
      const { t, home } = await openHome()
      // Each kind takes its own way: icon puts "../../" before the route, adBanner passes it on
      // unchanged, and banner drops an empty one itself.
      if (kind === 'an icon') home.icon(route)
      else if (kind === 'a hot banner') home.adBanner({ image: '', route })
      else home.banner({ image: '', route })
      expect(t.paths()).toEqual(path ? ['pages/home/home', path] : ['pages/home/home'])
    })
  })

  // The ids contain "&", "=" or "?" to show that they are encoded. Unencoded, "7&id=8" would be
  // read as two id parameters instead of one value.
  it.each([
    ['a flash-sale item', (home: HomeScreen) => home.spike(home.sections.value.spike_rslist[0]), 'pages/shop/shops', { id: '7&id=8', SeckillId: '41' }],
    ['a hot-products tile', (home: HomeScreen) => home.showcase('9', 'a&b'), 'pages/shop/shop-selects1', { id: '9', cate_id: 'a&b' }],
    ['a hot-categories tile', (home: HomeScreen) => home.category('52?x'), 'pages/shop/shops_liebiao', { id: '52?x' }],
    ['a bulk-purchase banner', (home: HomeScreen) => home.purchase(), 'pages/icons/icons3', {}],
    ['the footer\'s agreement', (home: HomeScreen) => home.agreement(), 'pages/userpage/help-details2', { id: 'reg_clause', agreement: 'true' }],
  ])('%s opens %s with its query intact', async (_case, tap, path, query) => {
    const { t, home } = await openHome()
    tap(home)
    expect(t.topPath()).toBe(path)
    // The query is compared as a whole, so an extra parameter fails too. Values arrive as strings:
    // the numeric id 41 becomes "41".
    expect(t.app.navigator.top?.query).toEqual(query)
  })
})

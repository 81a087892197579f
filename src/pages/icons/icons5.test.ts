/*
 * Drives the tabbed article list through a test app whose scripted route serves three tabs of 25,
 * 4 and 10 articles. Each test opens the screen, calls its methods, lets the replies land with
 * settle, then compares the recorded requests and the screen's state. The last suite checks the
 * swipe rule alone, without an app.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { swipeOf, type Icons5Screen } from './icons5'

const tabs = [{ id: 3, name: '行业动态' }, { id: 4, name: '装修知识' }, { id: 5, name: '平台公告' }]
/** Articles in each tab. */
const counts: Record<string, number> = { 3: 25, 4: 4, 5: 10 }

/**
 * An id tells both tab and position: 301 is the first article of tab 3, 512 would be the twelfth
 * of tab 5. The tests read which list is on show from these ids alone.
 */
const articleRows = (cateId: string, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: Number(cateId) * 100 + from + i,
    name: `资讯${cateId}-${from + i}`,
    image: `https://files.example/a/${from + i}.svg`,
    note: '摘要',
    create_time: '2024-05-01 10:00:00',
  }))

/** The service's article list: without a tab the first tab, without a page the first page. */
const news = (fields: SentRequest['fields']): HttpOutcome => {
  const cateId = String(fields.cate_id ?? tabs[0].id)
  // Page 3 of tab 3 starts at 21 and gets min(10, 25 - 21 + 1) = 5 rows. Past the end the count
  // turns negative, and the clamp to 0 makes it an empty page.
  const from = (Number(fields.page ?? 1) - 1) * 10 + 1
  return ok({ cate_rslist: tabs, rslist: articleRows(cateId, Math.max(0, Math.min(10, (counts[cateId] ?? 0) - from + 1)), from) })
}

const path = 'article/type/rslist'

async function openNews(answer: Answer | HttpOutcome = news) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, [path]: answer }) })
  t.app.navigator.push('pages/icons/icons5')
  await settle()
  const screen = t.top<Icons5Screen>()
  // Requests and ids come as functions, so each call reads them as they stand at that moment, not
  // as they stood on opening.
  return { t, screen, sent: () => sentTo(t.memory.sent, path), ids: () => screen.state.datas.map((row) => row.id) }
}

/** What a request asked beyond the envelope. */
const own = ({ token: _t, sign: _s, timestamp: _ts, ...rest }: SentRequest['fields']) => rest

describe('the business news', () => {
  it('first asks without a tab, and takes the tabs and the first tab\'s articles', async () => {
    const { screen, sent, t } = await openNews()
    // The full load carries no page or size, and no tab id either, since no tabs are known yet.
    expect(sent().map(own)).toEqual([{}])
    expect(screen.state).toMatchObject({ tabBars: tabs, indexs: [3, 4, 5], tabCurrentIndex: 0, pages: 1, pageStatus: 1 })
    expect(screen.state.datas).toHaveLength(10)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('pages a tab to its end, ten at a time, and then asks for nothing more', async () => {
    const { screen, sent } = await openNews()
    // Four reaches for two remaining pages: the third page brings 5 rows, fewer than 10, which
    // ends the list, so the last two reaches must send nothing.
    for (let reach = 0; reach < 4; reach++) {
      screen.onReachBottom()
      await settle()
    }
    // The slice skips the full load. Tab ids arrive as numbers but are sent as text, hence '3'.
    expect(sent().slice(1).map(own)).toEqual([
      { page: 2, size: 10, cate_id: '3' },
      { page: 3, size: 10, cate_id: '3' },
    ])
    expect(screen.state).toMatchObject({ pages: 3, pageStatus: 2 })
    expect(screen.state.datas).toHaveLength(25)
  })

  it('lists a tapped tab from its first page under the loading indicator, the footer open again', async () => {
    const { screen, sent, ids, t } = await openNews()
    // Moves on to page 2 first, so that the tap has a page number to set back.
    screen.onReachBottom()
    await settle()
    const loadings = t.memory.loading.count
    screen.tabtap(2)
    // Checked before settling: the tab, page and footer change at the tap, not when its reply
    // comes.
    expect(screen.state).toMatchObject({ tabCurrentIndex: 2, pages: 1, pageStatus: 1 })
    await settle()
    expect(own(sent()[2])).toEqual({ page: 1, size: 10, cate_id: '5' })
    expect(ids()[0]).toBe(501)
    // Tab 5 holds exactly 10 articles, a full page, so the list can't yet tell that it has ended
    // and stays open.
    expect(screen.state.pageStatus).toBe(1)
    expect(t.memory.loading).toMatchObject({ shown: false, count: loadings + 1 })
  })

  it.each([
    ['left on the first tab', 0, 'left', 1],
    ['right on the second tab', 1, 'right', 0],
    ['left on the last tab', 2, 'left', 2],
    ['right on the first tab', 0, 'right', 0],
  ] as const)('swiping %s', async (_case, from, swipe, to) => {
    const { screen, sent } = await openNews()
    // Set directly rather than by a tap, so no request goes out and the count below measures the
    // swipe alone.
    screen.state.tabCurrentIndex = from
    screen[swipe]()
    await settle()
    expect(screen.state.tabCurrentIndex).toBe(to)
    // At either edge nothing is sent, which leaves the opening request as the only one.
    expect(sent()).toHaveLength(from === to ? 1 : 2)
  })

  it('drops the reply of a tab that was left before it came', async () => {
    const held = heldReplies()
    // Only requests that name a page are held, so the full load answers at once. The body given to
    // held.answer is thrown away: each reply is built from its own request's fields.
    const { screen, ids } = await openNews((fields) => (fields.page === undefined ? news(fields) : held.hold().then(() => news(fields))))
    screen.tabtap(1)
    screen.tabtap(2)
    await settle()
    // The second tab (4 articles, which would end the list) answers first, after the third was chosen.
    held.answer(ok({}))
    await settle()
    expect(screen.state.pageStatus).toBe(1)
    // The first tab's rows stay on show until the chosen tab's own reply replaces them.
    expect(ids()[0]).toBe(301)
    held.answer(ok({}))
    await settle()
    expect(ids()[0]).toBe(501)
  })

  it('reloads the current tab\'s first page on coming back from an article, keeping the tab', async () => {
    const { t, screen, sent, ids } = await openNews()
    screen.tabtap(1)
    await settle()
    screen.open(screen.state.datas[0])
    expect(t.topPath()).toBe('pages/news/news')
    expect(t.app.navigator.top?.query).toEqual({ items: '401' })
    t.app.navigator.back(1)
    await settle()
    // Coming back runs onShow, which asks for the full load again: no page or size, but now with
    // the id of the tab that was kept.
    expect(own(sent()[2])).toEqual({ cate_id: '4' })
    expect(screen.state).toMatchObject({ tabCurrentIndex: 1, pages: 1, pageStatus: 2 })
    expect(ids()).toEqual(articleRows('4', 4).map((row) => row.id))
  })

  it('changes nothing and says nothing on a refusal; a lost request says so and the footer offers it again', async () => {
    const { t, screen, sent, ids } = await openNews()
    t.memory.routeWith(scripted({ [path]: refused('系统繁忙') }))
    screen.tabtap(1)
    await settle()
    // A refusal stays silent even though it carries a message.
    expect(t.memory.toasts).toEqual([])
    expect(ids()[0]).toBe(301)
    t.memory.routeWith(() => deadNetwork)
    screen.onReachBottom()
    await settle()
    expect(t.memory.toasts).toEqual([{ text: '请求失败', durationMs: 2000 }])
    t.memory.routeWith(scripted({ [path]: news }))
    void screen.pager.retry()
    await settle()
    // The refused tap was request 1 and the lost one request 2. The retry still asks for page 1,
    // as no page of this tab has arrived.
    expect(own(sent()[3])).toEqual({ page: 1, size: 10, cate_id: '4' })
    expect(ids()).toEqual(articleRows('4', 4).map((row) => row.id))
  })
})

describe('the swipe over the news list', () => {
  // A swipe needs at least 50 pixels sideways and at least twice the vertical travel. So (-40, 0)
  // is too short, and (-80, 60) fails because 80 is less than 120.
  it.each([
    [-120, 10, 'left'],
    [90, -20, 'right'],
    [-40, 0, undefined],
    [-80, 60, undefined],
    [0, 300, undefined],
  ] as const)('reads a travel of (%i, %i) as %s', (dx, dy, swipe) => {
    expect(swipeOf(dx, dy)).toBe(swipe)
  })
})

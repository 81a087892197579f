// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, reactive, type App } from 'vue'
import { plainScreens, startTestApp } from '../../../test/app'
import { quietHome, scripted, settle } from '../../../test/replies'
import { appKey } from '../../frame/app'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { entryKey } from '../../frame/useScreen'
import maxdata from './maxdata.vue'

/** Rows of 70 px under a 44 px head: a page of ten ends at 744 px. */
const rowHeight = 70
const headHeight = 44

/** A list of numbers whose pages the test serves; a bottom reach asks for the next one, as every list does. */
class NumbersScreen extends Screen {
  readonly state = reactive({ page: 1, pageStatus: 1, pageFailed: false, rows: [] as number[] })
  readonly asked: number[] = []
  /**
   * Swapped by `drawList` after the navigator has built the screen; until then a request would get
   * an empty page.
   */
  serve: (page: number) => Promise<number[] | PageFailure> = () => Promise.resolve([])
  readonly pager = new Pager<number>({
    state: this.state,
    fetch: (page) => {
      // Noted before the page is served, so requests that fail or are still held count too.
      this.asked.push(page)
      return this.serve(page)
    },
    replace: (rows) => (this.state.rows = rows),
    append: (rows) => this.state.rows.push(...rows),
  })

  onReachBottom(): void {
    void this.pager.more()
  }
}

const listRoute = 'pages/userpage/bill'
/**
 * `numbers(21, 3)` gives 21, 22, 23, which is page three of `upTo(23)`: min(10, 23 - 20) = 3. Past
 * the end the count is clamped to 0 and the page is empty.
 */
const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/** `total` numbers, ten a page. */
const upTo = (total: number) => (page: number) => Promise.resolve(numbers((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))))

const drawn: App[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its views, so none is unmounted a second time
  // after a later test.
  drawn.splice(0).forEach((view) => view.unmount())
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/** Pages and the views' updates they start, each drawn in a frame of its own, a few rounds of them. */
async function settleAll(): Promise<void> {
  // One page's arrival redraws the footer, which may ask for the next, so a single round would
  // stop the chain halfway. The longest case here loads three pages.
  for (let i = 0; i < 6; i++) {
    await settle()
    await new Promise((drawn) => requestAnimationFrame(drawn))
    await settle()
  }
}

/**
 * The list's footer drawn in a window `height` px tall, standing where the list's rows end (the
 * layout jsdom does not do). The first page is asked for once it is drawn.
 */
async function drawList(height: number, serve: (page: number) => Promise<number[] | PageFailure>) {
  vi.stubGlobal('innerHeight', height)
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted(quietHome) }, { [listRoute]: NumbersScreen, ...plainScreens('pages/userpage/set-up') })
  t.app.navigator.push(listRoute)
  const entry = t.app.navigator.top
  const screen = t.top<NumbersScreen>()
  // Has to be set before `first()` below, which asks for page one through it.
  screen.serve = serve
  const host = document.createElement('div')
  document.body.append(host)
  const view = createApp({ render: () => h(maxdata, { pager: screen.pager }) })
  view.provide(appKey, t.app)
  if (entry) view.provide(entryKey, entry)
  view.mount(host)
  drawn.push(view)
  const footer = host.querySelector<HTMLElement>('[data-testid="maxdata"]')
  if (!footer) throw new Error('no footer')
  // Worked out anew on every call, so the footer is found lower after each page: at 744 px with
  // ten rows, at 1444 px with twenty. Without text it has no height, as an empty footer would.
  const box = () => {
    const top = headHeight + screen.state.rows.length * rowHeight
    return new DOMRect(0, top, 375, footer.textContent?.trim() ? 40 : 0)
  }
  footer.getBoundingClientRect = box
  footer.getClientRects = () => [box()] as unknown as DOMRectList
  // Not awaited, since some tests hold page one back and would otherwise never get past this line.
  void screen.pager.first()
  await settleAll()
  return { t, screen, footer }
}

describe('the footer of a paged list', () => {
  // Ten rows end at 744 px, below a 664 px window but inside one of 896 px, which therefore needs
  // page two and stops at 1444 px. At 2000 px even that leaves room, so page three is asked for
  // and the list ends with 23 rows.
  it.each([
    ['a phone the first page fills', 664, 23, [1], 10],
    ['a tall phone', 896, 23, [1, 2], 20],
    ['a window tall enough for every page', 2000, 23, [1, 2, 3], 23],
    ['a tall phone, of a list that ends on its second page', 896, 13, [1, 2], 13],
  ])('on %s asks for the next pages at once until the screen is filled or the list ends', async (_case, height, total, asked, shown) => {
    const { screen, footer } = await drawList(height, upTo(total))
    expect(screen.asked).toEqual(asked)
    expect(screen.state.rows).toHaveLength(shown)
    expect(footer.textContent?.trim()).toBe(shown === total ? '没有更多了' : '')
  })

  it('asks for nothing while another screen covers its own, and fills once it is on top again', async () => {
    // The promise runs its callback straight away, so `release` is already the real one when it is
    // called.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    const { t, screen } = await drawList(896, async (page) => {
      // Holding page one lets it arrive while the other screen is on top, the moment under test.
      if (page === 1) await held
      return upTo(23)(page)
    })
    t.app.navigator.push('pages/userpage/set-up')
    release()
    await settleAll()
    // Ten rows leave room in 896 px, so only the covering screen explains why page two was not
    // asked for.
    expect(screen.asked).toEqual([1])
    t.app.navigator.back(1)
    await settleAll()
    expect(screen.asked).toEqual([1, 2])
  })

  it.each([
    ['lost on the way', { transport: true, msg: '' }, '加载失败，点击重试'],
    ['refused by the service', { transport: false, msg: '服务繁忙' }, '服务繁忙，点击重试'],
  ])('does not ask again by itself for a page %s, and offers it on a tap', async (_case, failure, text) => {
    // Read at each request, so clearing it later lets the retry of page two through.
    let failing = true
    // The failure is a resolved value, not a rejection, which is how `serve` reports a
    // `PageFailure`.
    const { screen, footer } = await drawList(2000, (page) => (page === 2 && failing ? Promise.resolve(failure) : upTo(23)(page)))
    expect(screen.asked).toEqual([1, 2])
    await settleAll()
    expect(screen.asked).toEqual([1, 2])
    const retry = footer.querySelector('button')
    expect(retry?.textContent).toBe(text)
    failing = false
    retry?.click()
    await settleAll()
    // Page two appears twice, once failed and once tapped. Page three then follows without a tap,
    // because twenty rows still end above 2000 px.
    expect(screen.asked).toEqual([1, 2, 2, 3])
    expect(footer.textContent?.trim()).toBe('没有更多了')
  })

  it('turns its icon only while a page is on its way', async () => {
    const waiting: (() => void)[] = []
    // Each request parks its answer in `waiting`, so the page stays on its way until the test
    // calls the parked function.
    const { footer } = await drawList(664, (page) => new Promise((done) => waiting.push(() => void upTo(23)(page).then(done))))
    const spinning = () => footer.querySelector('.maxdata__spinner') !== null
    expect([spinning(), footer.textContent?.trim()]).toEqual([true, '加载中'])
    waiting.shift()?.()
    await settleAll()
    // The window is 664 px, so the ten rows fill it and no second request starts the icon again.
    expect([spinning(), footer.textContent?.trim()]).toEqual([false, ''])
  })
})

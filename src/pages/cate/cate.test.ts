/*
 * Runs the category tab inside the test app and checks its selection, its hand-over from the home
 * tab, the token it sends, its failure state and its loading indicator. `openCate` starts the app
 * at the tab and settles, by which time the tree has been read twice: once on load and once on the
 * first show. Each later show reads it once more, and the expected request counts rest on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { HttpOutcome, StoredValue } from '../../platform/types'
import type { Screen } from '../../frame/screen'
import type { CateScreen } from './cate'

/**
 * The gaps are deliberate: tile 112 has no picture, groups 12 and 31 have no third level at all,
 * and group 21 has an empty one.
 */
const tree = {
  rslsit: [
    {
      name: '瓷砖',
      cate_rslist: [
        {
          id: 11,
          name: '抛釉砖',
          cate_rslist: [
            { id: 111, name: '600x1200', image: 'https://files.example/c/111.svg' },
            { id: 112, name: '<i>无图</i>' },
          ],
        },
        { id: 12, name: '木纹砖' },
      ],
    },
    { name: '卫浴', cate_rslist: [{ id: 21, name: '花洒', cate_rslist: [] }] },
    { name: '灯饰', cate_rslist: [{ id: 31, name: '吊灯' }] },
  ],
}

/** Opens the category tab straight from the start, as a link to it does. */
async function openCate(answer: Answer | HttpOutcome = ok(tree), storage: Record<string, StoredValue> = {}) {
  // `answer` may be a function, which lets a test change the reply between requests.
  const t = startTestApp({ address: 'pages/cate/cate', storage: { launchFlag: true, ...storage }, route: scripted({ 'category/type/read': answer }) })
  await settle()
  return { t, cate: t.top<CateScreen>(), trees: () => sentTo(t.memory.sent, 'category/type/read') }
}

/** The names of the selected rows of the left column, and the headings of the right pane. */
const selection = (cate: CateScreen) => ({
  rows: cate.names.value.filter((_, i) => cate.isChecked(i)),
  pane: cate.groups.value.map((group) => group.name),
})

/** Leaves the tab for another one and comes back. */
function switchAwayAndBack(t: ReturnType<typeof startTestApp>) {
  // Coming back shows the tab again without loading it again, so this adds one tree read, not two.
  t.app.navigator.switchTab('pages/shopCart/cart')
  t.app.navigator.switchTab('pages/cate/cate')
}

// Runs after a failed test too, so fake timers cannot leak into tests that settle on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('the category tab', () => {
  it('shows the three levels of the first category when nothing was handed over', async () => {
    const { cate } = await openCate()
    expect(cate.state.checks).toBe('')
    expect(selection(cate)).toEqual({ rows: ['瓷砖'], pane: ['抛釉砖', '木纹砖'] })
    // Numeric ids arrive as text, markup in a name is kept as plain characters, and the tile
    // without a picture gets an inline grey image.
    expect(cate.groups.value[0]).toEqual({
      id: '11',
      name: '抛釉砖',
      tiles: [
        { id: '111', name: '600x1200', image: 'https://files.example/c/111.svg?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75' },
        { id: '112', name: '<i>无图</i>', image: expect.stringMatching(/^data:image\/gif;base64,/) },
      ],
    })
    // Group 12 lacks the third level in the reply, yet its tiles are an empty list, not undefined.
    expect(cate.groups.value[1].tiles).toEqual([])
    expect(cate.state.windowHeight).toBe('844px')
  })

  it.each([
    ['a position', 2, ['灯饰']],
    ['a position written as text', '1', ['卫浴']],
    ['a stale position', 9, []],
    ['a negative number', -1, []],
    ['a fraction', 1.5, []],
    ['foreign text', 'abc', []],
    ['a boolean', true, []],
    ['a list', [1], []],
  ])('with %s handed over selects %j', async (_case, handed, rows) => {
    // The value is put in storage before the start, so the first show already finds it. Only a
    // number or a text of digits can match a row: `true` and `[1]` select nothing, although a
    // plain == would match both with row 1.
    const { cate } = await openCate(ok(tree), { cate_index: handed })
    expect(selection(cate).rows).toEqual(rows)
    if (rows.length === 0) {
      expect(cate.groups.value).toEqual([])
      // A hand-over that names no row leaves the pane empty but not stuck: selecting a row by hand
      // still works.
      cate.select(1)
      expect(selection(cate)).toEqual({ rows: ['卫浴'], pane: ['花洒'] })
    }
  })

  it('takes the home tab\'s hand-over once: leaving the tab removes it and the next show selects the first row', async () => {
    // No address is given, so the app starts on its usual first screen, and the hand-over is made
    // by that screen's own `cate` call instead of being planted in storage.
    const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ 'category/type/read': ok(tree) }) })
    await settle()
    t.top<Screen & { cate(index: number): void }>().cate(2)
    await settle()
    const cate = t.top<CateScreen>()
    expect(selection(cate).rows).toEqual(['灯饰'])

    // Opening a list hides the tab, and that removes the stored position at once. Back then finds
    // no hand-over and selects row 0 in place of row 2.
    cate.open('31')
    expect(t.memory.stored('cate_index')).toBeUndefined()
    expect(t.topPath()).toBe('pages/shop/shops_liebiao')
    expect(t.app.navigator.top?.query).toEqual({ id: '31' })
    t.app.navigator.back(1)
    expect(selection(cate).rows).toEqual(['瓷砖'])

    // A row chosen by hand does not outlive leaving the tab either: the next show starts from the
    // first row again.
    t.top<CateScreen>().select(1)
    t.app.navigator.switchTab('pages/home/home')
    t.app.navigator.switchTab('pages/cate/cate')
    expect(selection(cate).rows).toEqual(['瓷砖'])
  })

  it('hands the stored buyer token to the app store on every show, the empty one too, and sends it', async () => {
    const { t, trees } = await openCate(ok(tree), { user_token: 'tok-1' })
    expect(t.app.store.userToken).toBe('tok-1')
    // Signing out empties the stored token. The next show must copy that empty value as well, or
    // the app store would keep sending "tok-1".
    t.app.session.signOutBuyer()
    switchAwayAndBack(t)
    expect(t.app.store.userToken).toBe('')
    // The load goes out before the first show has read the token.
    expect(trees().map((f) => f.user_token)).toEqual(['', 'tok-1', ''])
  })

  // The columns are the case, the failing reply, the message of the failure state and the toasts.
  // A refusal with an empty message falls back to the network text.
  it.each<[string, HttpOutcome, string, { text: string; durationMs: number }[]]>([
    ['a dead network, with the common toast', deadNetwork, '网络不给力，请稍后重试', [{ text: '请求失败', durationMs: 2000 }]],
    ['a failed answer, with its message', { kind: 'failure', reason: 'status', body: { msg: '服务繁忙' } }, '服务繁忙', [{ text: '服务繁忙', durationMs: 2000 }]],
    ['a refusal, without a toast', refused('系统繁忙'), '系统繁忙', []],
    ['a refusal without a message', refused(''), '网络不给力，请稍后重试', []],
  ])('keeps the tree it has under the failure state after %s', async (_case, failure, msg, toasts) => {
    // Opening succeeds with two reads, and only the third, on coming back, fails. That is why one
    // toast at most is expected and why there is an earlier tree to keep.
    const { t, cate, trees } = await openCate()
    t.memory.routeWith(scripted({ 'category/type/read': failure }))
    switchAwayAndBack(t)
    await settle()
    expect(trees()).toHaveLength(3)
    expect(cate.failure).toMatchObject({ failed: true, msg })
    expect(cate.names.value).toEqual(['瓷砖', '卫浴', '灯饰'])
    expect(t.memory.toasts).toEqual(toasts)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('shows the failure state rather than a blank tab when the first tree cannot be had, and "重新加载" brings it', async () => {
    // Read afresh by the function passed below, so the assignment further down changes what the
    // reload receives.
    let answer: HttpOutcome = deadNetwork
    const { cate, t, trees } = await openCate(() => answer)
    expect(selection(cate)).toEqual({ rows: [], pane: [] })
    expect(cate.failure).toMatchObject({ failed: true, msg: '网络不给力，请稍后重试' })
    // The load on open and the one of the first show.
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(['请求失败', '请求失败'])
    answer = ok(tree)
    await cate.reload()
    expect(trees()).toHaveLength(3)
    expect(cate.failure.failed).toBe(false)
    expect(selection(cate)).toEqual({ rows: ['瓷砖'], pane: ['抛釉砖', '木纹砖'] })
  })

  it.each([
    ['keeps the indicator up a moment after a tree arrives', ok(tree), true],
    ['hides the indicator at once when the tree fails', deadNetwork, false],
  ])('%s', async (_case, answer, shownAfterReply) => {
    // Fake timers must be in place before the app starts, or the timers it sets on opening would
    // run on the real clock.
    vi.useFakeTimers()
    const t = startTestApp({ address: 'pages/cate/cate', storage: { launchFlag: true }, route: scripted({ 'category/type/read': answer }) })
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    // Delivers the reply without letting time pass. An indicator still shown after this is
    // therefore waiting for a timer, as it does after a success; a failure has hidden it already.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.memory.loading.shown).toBe(shownAfterReply)
    // Runs the timers that are left, after which the indicator is gone in both cases.
    await vi.runAllTimersAsync()
    expect(t.memory.loading.shown).toBe(false)
  })
})

/*
 * Opens the settings screen in a test app whose service answers are scripted and whose timers are
 * faked, then drives it through its public methods. `openSettings` starts the app with a signed-in
 * buyer, pushes the route and waits until the first load has settled; the tests then read the
 * screen's state, the requests sent, the toasts and the storage. Answers passed as functions can
 * change between loads, and held answers stop a load midway. A dialog's answer has to be queued
 * before the call that opens the dialog, unless the test leaves the question open on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { cacheSizeText, type SetUpScreen } from './set-up'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero runs what is already due and lets pending promise callbacks settle, while the
 * faked clock stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const categoriesPath = 'help/type/cate_rslist'
const route = 'pages/userpage/set-up'

/**
 * `categories` may be a fixed outcome or a function; a function is called for each request, so a
 * test can change the answer between two shows. The default cache of 1536 bytes is shown as 1.50KB
 * (1536 / 1024).
 */
async function openSettings(categories: Answer | HttpOutcome = ok([{ id: 3, name: '购物指南' }, { id: '7', name: '售后服务' }]), cacheBytes = 1536, keepsReplies = false) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-1', shops_token: 12 },
    cacheBytes,
    keepsReplies,
    route: scripted({ ...quietHome, [categoriesPath]: categories, 'user/type/read': refused('请先登录') }),
  })
  t.app.navigator.push(route)
  await flush()
  return {
    t,
    screen: t.top<SetUpScreen>(),
    // A function rather than a value, so that a test counts the requests sent up to the moment it
    // asks.
    asked: () => sentTo(t.memory.sent, categoriesPath),
    toasts: () => t.memory.toasts.map((toast) => `${toast.text} ${toast.durationMs}`),
  }
}

describe('the settings', () => {
  it('lists the help categories, then the two agreements, each opening its screen', async () => {
    const { t, screen, asked } = await openSettings()
    expect(asked()).toHaveLength(1)
    // The categories are the same for everyone: `getData` sends no fields of its own, so the buyer
    // token must not slip in.
    expect(asked()[0]).not.toHaveProperty('user_token')
    expect(screen.rows.value.map((row) => row.btitle)).toEqual(['购物指南', '售后服务', '用户服务协议', '隐私协议'])
    // Only the last row sets `hideborder`; comparing with `true` turns the missing field of the
    // other rows into `false`.
    expect(screen.rows.value.map((row) => row.hideborder === true)).toEqual([false, false, false, true])
    const opened = screen.rows.value.map((row) => {
      // Row paths are relative, so they are resolved against the settings route. The top must be
      // read before going back, and going back puts the settings on top again for the next row.
      t.app.navigator.push(row.path, route)
      const { path, query } = t.app.navigator.top ?? {}
      t.app.navigator.back(1)
      return [path, query]
    })
    expect(opened).toEqual([
      ['pages/userpage/help-list', { id: '3' }],
      ['pages/userpage/help-list', { id: '7' }],
      ['pages/userpage/help-details2', { id: 'reg_clause', agreement: 'true' }],
      ['pages/userpage/help-details2', { id: 'privacy_protocol', agreement: 'true' }],
    ])
  })

  it('asks again on every show, and shows the failure state when a later answer is refused', async () => {
    let answer: HttpOutcome = ok([{ id: 3, name: '购物指南' }])
    const { t, screen, asked, toasts } = await openSettings(() => answer)
    answer = refused('系统繁忙')
    // Covering the settings with another screen and returning runs `onShow` a second time, which
    // is what sends the second request.
    t.app.navigator.push('pages/userpage/modify-info?type=qq')
    t.app.navigator.back(1)
    await flush()
    expect(asked()).toHaveLength(2)
    expect(screen.failure).toMatchObject({ failed: true, msg: '系统繁忙' })
    // A refusal is told by the failure state alone. The filter looks just for toasts repeating its
    // text, so one raised by the other screen would not count.
    expect(toasts().filter((text) => text.startsWith('系统'))).toEqual([])
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败 2000']],
    ['a refusal with its message', refused('系统繁忙'), '系统繁忙', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, still measures the cache, and lists the categories once "重新加载" reads them', async (_case, failure, msg, said) => {
    let answer: HttpOutcome = failure
    const { screen, asked, toasts } = await openSettings(() => answer)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(toasts()).toEqual(said)
    // `getData` measures the cache whether or not the categories could be read, so the size is
    // there under the failure state as well.
    expect(screen.state.fileSizeString).toBe('1.50KB')

    answer = ok([{ id: 3, name: '购物指南' }])
    await screen.reload()
    expect(asked()).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.rows.value.map((row) => row.btitle)).toEqual(['购物指南', '用户服务协议', '隐私协议'])
  })

  it('reads categories of another shape without failing', async () => {
    // Entries that are not records (`null`, `'x'`) are dropped, a missing name becomes empty text,
    // the number 5 becomes `'5'`, and markup in a name is kept as plain text.
    const { screen } = await openSettings(ok([null, { id: 5 }, 'x', { name: '<b>会员</b>', id: 6 }]))
    expect(screen.state.items).toEqual([
      { id: '5', name: '' },
      { id: '6', name: '<b>会员</b>' },
    ])
  })

  it('shows "0KB" until the cache is measured, then its size', async () => {
    const held = heldReplies()
    const { screen } = await openSettings(() => held.hold())
    // The measuring waits for the categories' reply, so a held reply leaves the initial text in
    // place. A measured empty cache reads "0B" instead.
    expect(screen.state.fileSizeString).toBe('0KB')
    held.answer(ok([]))
    await flush()
    expect(screen.state.fileSizeString).toBe('1.50KB')
  })

  // The rows sit on both sides of each unit's limit. The unit is chosen before rounding, so
  // 1048575 bytes is still KB: 1048575 / 1024 = 1023.999, which two decimals turn into 1024.00.
  // Fractions of a byte are cut, not rounded, and `NaN` or a negative size counts as empty.
  it.each<[number, string]>([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741824, '1.00GB'],
    [Number.NaN, '0B'],
    [-5, '0B'],
  ])('shows a cache of %d bytes as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('shows the running version, or "暂无版本号" without one', async () => {
    const { screen } = await openSettings()
    expect(screen.versionText.value).toBe('版本号 1.4.65')
    screen.state.version = ''
    expect(screen.versionText.value).toBe('暂无版本号')
  })
})

describe('"清除缓存"', () => {
  it('empties the app cache alone, says "缓存清理完成" and measures again', async () => {
    const { t, screen, toasts } = await openSettings()
    t.memory.platform.storage.set('1', ['瓷砖'])
    await screen.clearCache()
    expect(t.memory.cache.clears).toBe(1)
    expect(toasts()).toEqual(['缓存清理完成 2000'])
    expect(screen.state.fileSizeString).toBe('0B')
    // `stored` gives back the serialised text, hence the quotes inside `'"tok-1"'`. Four unrelated
    // keys show that clearing the cache leaves storage alone.
    expect(['user_token', 'shops_token', 'launchFlag', '1'].map((key) => t.memory.stored(key))).toEqual(['"tok-1"', '12', 'true', '["瓷砖"]'])
  })

  it('counts the replies kept for showing offline in the size, and clears them too', async () => {
    // `undefined` keeps the default categories while the later arguments are set.
    const { t, screen } = await openSettings(undefined, 1536, true)
    const kept = [...t.memory.kept.values()]
    // The categories and the home tab's two reads underneath.
    expect(kept.length).toBeGreaterThanOrEqual(3)
    const keptBytes = kept.reduce((sum, reply) => sum + reply.bytes, 0)
    // Measured afresh, so that the size shown and the sum above describe the same set of kept
    // replies.
    await screen.measure()
    expect(screen.state.fileSizeString).toBe(cacheSizeText(1536 + keptBytes))
    await screen.clearCache()
    expect(t.memory.kept.size).toBe(0)
    expect(screen.state.fileSizeString).toBe('0B')
  })

  it('clears once while a clearing runs', async () => {
    const { t, screen } = await openSettings()
    // Both calls start before either has finished; the `clearing` guard turns the second into
    // nothing.
    await Promise.all([screen.clearCache(), screen.clearCache()])
    expect(t.memory.cache.clears).toBe(1)
  })
})

describe('"退出登录"', () => {
  it('asks "是否退出登录"; a cancel keeps the buyer signed in', async () => {
    const { t, screen } = await openSettings()
    t.memory.answerNextDialog(false)
    await screen.logout()
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '是否退出登录' }])
    expect([t.topPath(), t.app.session.buyerToken()]).toEqual([route, 'tok-1'])
  })

  it('on confirm removes the buyer session only and shows the signed-out personal centre', async () => {
    const { t, screen } = await openSettings()
    t.memory.answerNextDialog(true)
    await screen.logout()
    await flush()
    // Switching to the tab drops the settings from the stack, so going back cannot reach them
    // signed out.
    expect(t.paths()).toEqual(['pages/user/user_center'])
    expect(t.memory.stored('user_token')).toBeUndefined()
    // The store token was stored as the number 12 and is read as text. It and the launch flag
    // outlive the buyer's sign-out.
    expect([t.app.session.storeId(), t.app.session.launched()]).toEqual(['12', true])
    // The centre found no token: it asks for the summary with an empty one, and shows the sign-in prompt.
    expect(sentTo(t.memory.sent, 'user/type/read').at(-1)).toMatchObject({ user_token: '' })
  })

  it('asks once while the question is open', async () => {
    const { t, screen } = await openSettings()
    void screen.logout()
    void screen.logout()
    await flush()
    expect(t.memory.dialogs).toHaveLength(1)
    // A cancel ends the pending call, so the test finishes without signing the buyer out.
    t.memory.answerOpenDialog(false)
    await flush()
  })
})

/*
 * Drives the one-field store editor inside a started test app on a fake clock, with the service's
 * answers scripted by path. `openEditor` puts a plain screen under the editor, lets the first read
 * finish and returns readers over what the test platform recorded. The tests then compare
 * requests, toasts, the loading indicator and the top route. An answer is either given at once or
 * held with `heldReplies` until the test releases it, which makes room for a second tap or a back
 * step while a save is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlainScreen, startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { ShopsModifyInfoScreen, type StoreText } from './modify_info'

// Faked before the app starts, so waits it sets up run on the clock that `flush` moves.
beforeEach(() => {
  vi.useFakeTimers()
})
// Gives the real clock back, so that a faked one does not reach past its test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moving the clock by 0 ms runs what is due now and lets promise chains settle, while a later
 * timeout stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const infoPath = 'store/type/info'
const modifyPath = 'store/type/save_info'
const route = 'pages/shoppage/modify_info'
const below = 'pages/shoppage/shops_info'

/**
 * `phone` is a number here, yet the editor must hold the string '13722223333': `getInfo` passes it
 * through `textOf`.
 */
const store = { image: '', name: '青石板材', phone: 13722223333, address: '城西区石材街 8 号', note: '' }

/**
 * A null `session` leaves `shops_token` out of the storage altogether; by default the session is
 * there and both requests succeed.
 */
async function openEditor(query: string, modify: Answer | HttpOutcome = ok({}), info: Answer | HttpOutcome = ok(store), session: string | null = 'sess-7') {
  const t = startTestApp(
    {
      storage: { launchFlag: true, ...(session === null ? {} : { shops_token: session }) },
      route: scripted({ ...quietHome, [infoPath]: info, [modifyPath]: modify }),
    },
    // The profile below stays idle, so every request and toast recorded is the editor's.
    { [route]: ShopsModifyInfoScreen, [below]: PlainScreen },
  )
  // The order matters: the editor has to lie directly on `below`, so that one step back lands
  // there and a second one would show as another route.
  t.app.navigator.push(below)
  t.app.navigator.push(route + query)
  await flush()
  const screen = t.top<ShopsModifyInfoScreen>()
  return {
    t,
    screen,
    // These readers are functions, so they also see what was recorded after `openEditor` returned.
    reads: () => sentTo(t.memory.sent, infoPath),
    changes: () => sentTo(t.memory.sent, modifyPath),
    // Text and duration in one string, so a single comparison covers both.
    toasts: () => t.memory.toasts.map((toast) => `${toast.text} ${toast.durationMs}`),
  }
}

/** The profile fields a change carries, beyond the envelope and the store id. */
const storeFields = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).filter(([name]) => ['name', 'phone', 'address', 'note'].includes(name)))

describe('the store field editor', () => {
  it.each<[string, StoreText, string, boolean, string, string]>([
    ['name', 'name', '请输入公司名称', false, '青石板材', ''],
    ['ipne', 'phone', '请输入联系电话', true, '13722223333', '13900001111'],
    ['city', 'address', '请输入公司地址', false, '城西区石材街 8 号', ' 新地址 '],
    ['note', 'note', '请输入公司简介', false, '', '两行\n简介'],
  ])('for type %s shows its input with the stored value and sends %s alone, as typed', async (type, field, placeholder, numeric, value, typed) => {
    // `onLoad` takes `type` alone from the query; the value shown must come from the record, not
    // from `name=ignored`.
    const { screen, reads, changes } = await openEditor(`?type=${type}&name=ignored`)
    expect(reads()).toEqual([expect.objectContaining({ store_id: 'sess-7' })])
    expect(screen.input.value).toEqual({ field, placeholder, numeric })
    expect(screen.state.user[field]).toBe(value)
    screen.state.user[field] = typed
    await screen.save()
    expect(changes()).toHaveLength(1)
    expect(changes()[0]).toMatchObject({ store_id: 'sess-7' })
    // An exact comparison after filtering: a second profile field in the request would fail it, as
    // would trimming ' 新地址 '.
    expect(storeFields(changes()[0])).toEqual({ [field]: typed })
  })

  // Nothing, ten digits, eleven digits starting with 2, and a letter in eleventh place.
  it.each(['', '1390000111', '23900001111', '1390000111a'])('keeps the editor open with "请检查手机号码格式" for the phone %j and sends nothing', async (phone) => {
    const { t, screen, changes, toasts } = await openEditor('?type=ipne')
    screen.state.user.phone = phone
    await screen.save()
    expect(toasts()).toEqual(['请检查手机号码格式 1500'])
    expect(changes()).toEqual([])
    expect(t.topPath()).toBe(route)
  })

  it('waits under "加载中" for the service, then goes back with "修改成功"', async () => {
    const held = heldReplies()
    const { t, screen, toasts } = await openEditor('?type=city', () => held.hold())
    // Not awaited yet, since the save cannot end before `held.answer` below.
    const saving = screen.save()
    await flush()
    expect(t.topPath()).toBe(route)
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok({}))
    await saving
    expect(t.topPath()).toBe(below)
    expect(t.memory.loading.shown).toBe(false)
    expect(toasts()).toEqual(['修改成功 2000'])
  })

  it.each([
    ['a refusal stays and shows the reason', refused('请输入公司名称'), ['请输入公司名称 1500']],
    ['a lost request stays and says it failed', deadNetwork, ['请求失败 2000']],
  ])('%s, and "保存" works again', async (_case, answer, said) => {
    const { t, screen, changes, toasts } = await openEditor('?type=name', answer)
    screen.state.user.name = ''
    await screen.save()
    expect(t.topPath()).toBe(route)
    expect(toasts()).toEqual(said)
    // The second save gets through only if the failed first one released the `saving` guard. The
    // empty name goes out both times, as `save` checks a phone only.
    await screen.save()
    expect(changes()).toHaveLength(2)
  })

  it('sends once however often "保存" is tapped', async () => {
    const held = heldReplies()
    const { screen, changes } = await openEditor('?type=note', () => held.hold())
    void screen.save()
    // Called before the first save has settled, so it meets the held guard; the count after the
    // answer shows it was not queued either.
    void screen.save()
    await flush()
    held.answer(ok({}))
    await flush()
    expect(changes()).toHaveLength(1)
  })

  it('does not close the screen below when it was left before the answer came', async () => {
    const held = heldReplies()
    const { t, screen } = await openEditor('?type=note', () => held.hold())
    void screen.save()
    await flush()
    // The user leaves while the save waits. `save` then finds the editor no longer on top and
    // skips its own step back, which would have closed `below`.
    t.app.navigator.back(1)
    held.answer(ok({}))
    await flush()
    expect(t.topPath()).toBe(below)
  })

  it('shows no input for a type it does not know, and sends nothing', async () => {
    // `phone` is a field name, not a route type: that input is keyed `ipne`.
    const { screen, changes } = await openEditor('?type=phone')
    expect(screen.input.value).toBeUndefined()
    await screen.save()
    expect(changes()).toEqual([])
  })

  it('without a merchant session loads nothing', async () => {
    const { screen, reads } = await openEditor('?type=name', ok({}), ok(store), null)
    // `onShow` skips `getInfo` for an empty store id, so the initial empty texts remain.
    expect(reads()).toEqual([])
    expect(screen.state.user).toEqual({ name: '', phone: '', address: '', note: '' })
  })

  it('shows the failure state in place of empty values when the record is refused, and says so when it is lost', async () => {
    const refusedRecord = await openEditor('?type=name', ok({}), refused('服务繁忙'))
    expect(refusedRecord.screen.state.user).toEqual({ name: '', phone: '', address: '', note: '' })
    expect(refusedRecord.screen.failure).toMatchObject({ failed: true, msg: '服务繁忙' })
    // A refused read speaks through the failure state alone; a lost one adds a toast, as the
    // second half checks.
    expect(refusedRecord.toasts()).toEqual([])
    const lost = await openEditor('?type=name', ok({}), deadNetwork)
    expect(lost.screen.failure).toMatchObject({ failed: true, msg: '网络不给力，请稍后重试' })
    expect(lost.toasts()).toEqual(['请求失败 2000'])
  })
})

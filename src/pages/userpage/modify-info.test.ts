/*
 * Opens the one-field profile editor inside a test app with scripted service replies and checks
 * what it shows, sends and says. `openEditor` stacks the editor on the profile screen, so a
 * successful save has a screen to go back to, and hands back readers over the app's recorded
 * requests and toasts. A test then types by setting `state.user`, calls `save()` or `reload()`,
 * and reads those records. Where the order of events matters, the reply is held back and released
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { EditedField, ModifyInfoScreen } from './modify-info'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks run, so a scripted
 * reply reaches the screen before the test looks at it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const memberPath = 'user/type/personal'
const changePath = 'user/type/info'
const route = 'pages/userpage/modify-info'
const below = 'pages/userpage/info'

const member = { name: '王师傅', phone: '13800000001', email: 'wang@mail.example', qq: 10001, wx: '', sex: 1, image: '' }

async function openEditor(query: string, change: Answer | HttpOutcome = ok({}), memberAnswer: Answer | HttpOutcome = ok(member)) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-7' },
    route: scripted({ ...quietHome, [memberPath]: memberAnswer, [changePath]: change }),
  })
  t.app.navigator.push(below)
  t.app.navigator.push(route + query)
  await flush()
  const screen = t.top<ModifyInfoScreen>()
  return {
    t,
    screen,
    changes: () => sentTo(t.memory.sent, changePath),
    toasts: () => t.memory.toasts.map((toast) => `${toast.text} ${toast.durationMs}`),
  }
}

/** The profile fields a change carries, beyond the envelope and the token. */
const profileFields = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([name]) => ['name', 'email', 'qq', 'wx', 'sex'].includes(name)))

describe('the one-field editor', () => {
  it.each<[EditedField, string, boolean, string]>([
    ['name', '请输入昵称', false, '王师傅'],
    ['email', '请输入邮箱', false, 'wang@mail.example'],
    ['qq', '请输入QQ号', true, '10001'],
    ['wx', '请输入微信号', false, ''],
  ])('for type %s shows "%s" with the current value, and saves that field alone, as typed', async (type, placeholder, numeric, value) => {
    const { t, screen, changes } = await openEditor(`?type=${type}`)
    expect(screen.input.value).toEqual({ field: type, placeholder, numeric })
    expect(screen.state.user[type]).toBe(value)
    // The blanks around the text prove that nothing is trimmed. The `qq` row sends this non-digit
    // text as well: `numeric` describes the input, and `save()` does not check it.
    screen.state.user[type] = ' 新的 '
    await screen.save()
    expect(changes()).toHaveLength(1)
    expect(changes()[0]).toMatchObject({ user_token: 'tok-7' })
    // `toEqual` on the filtered fields fails if another profile field rides along, which the
    // looser `toMatchObject` above would let through.
    expect(profileFields(changes()[0])).toEqual({ [type]: ' 新的 ' })
    expect(t.memory.loading).toMatchObject({ shown: false, text: '加载中' })
  })

  it('sends an empty value too: the service decides', async () => {
    const { screen, changes } = await openEditor('?type=email')
    screen.state.user.email = ''
    await screen.save()
    expect(profileFields(changes()[0])).toEqual({ email: '' })
  })

  it('stays until the service took the change, then goes back with "修改成功"', async () => {
    const held = heldReplies()
    const { t, screen, toasts } = await openEditor('?type=name', () => held.hold())
    const saving = screen.save()
    await flush()
    expect(t.topPath()).toBe(route)
    held.answer(ok({}))
    await saving
    expect(t.topPath()).toBe(below)
    expect(toasts()).toEqual(['修改成功 2000'])
  })

  it.each([
    ['a refusal stays and shows the reason', refused('该昵称已被使用'), ['该昵称已被使用 1500']],
    ['a lost request stays and says it failed', deadNetwork, ['请求失败 2000']],
  ])('%s, and "保存" works again', async (_case, answer, toasts) => {
    const { t, screen, changes, toasts: said } = await openEditor('?type=name', answer)
    screen.state.user.name = '李师傅'
    await screen.save()
    expect(t.topPath()).toBe(route)
    expect(said()).toEqual(toasts)
    expect(screen.state.user.name).toBe('李师傅')
    // The second request can go out only because a failed save ends its chain with 'failed', which
    // frees the guard again.
    await screen.save()
    expect(changes()).toHaveLength(2)
  })

  it('sends once however often "保存" is tapped, and keeps the button off after a success', async () => {
    const held = heldReplies()
    const { screen, changes } = await openEditor('?type=qq', () => held.hold())
    void screen.save()
    // Not awaited, so this tap falls while the first still holds the guard. The third, after the
    // success, finds it held too, since a chain ended with 'done' keeps it.
    void screen.save()
    await flush()
    held.answer(ok({}))
    await flush()
    await screen.save()
    expect(changes()).toHaveLength(1)
    expect(screen.state.saving.busy).toBe(true)
  })

  it('does not close the screen below when it was left before the answer came', async () => {
    const held = heldReplies()
    const { t, screen } = await openEditor('?type=wx', () => held.hold())
    void screen.save()
    await flush()
    // The editor is gone before its reply arrives. `save()` asks `nav.isTop()` before going back;
    // without that, `back(1)` would take `below` off the stack.
    t.app.navigator.back(1)
    held.answer(ok({}))
    await flush()
    expect(t.topPath()).toBe(below)
  })

  it('shows no input for a type it does not know, and sends nothing', async () => {
    // The member record has a `phone`, but `fieldInputs` does not, so `isEditedField` turns it
    // down and `save()` returns before any request.
    const { screen, changes } = await openEditor('?type=phone')
    expect(screen.input.value).toBeUndefined()
    await screen.save()
    expect(changes()).toEqual([])
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    // The member screen below reads the record too: one toast each.
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败 2000', '请求失败 2000']],
    ['a refusal with its message', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and the values once "重新加载" reads the record', async (_case, failure, msg, toasts) => {
    // Passed as a function below, so each request reads the current value and the test can swap
    // the failure for a good record before reloading.
    let answer: HttpOutcome = failure
    const { t, screen, toasts: said } = await openEditor('?type=email', ok({}), () => answer)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(said()).toEqual(toasts)

    answer = ok(member)
    await screen.reload()
    // One read by the screen below, one by the editor's show and one by the reload make three.
    expect(sentTo(t.memory.sent, memberPath)).toHaveLength(3)
    expect(screen.failure.failed).toBe(false)
    expect(screen.state.user.email).toBe('wang@mail.example')
  })
})

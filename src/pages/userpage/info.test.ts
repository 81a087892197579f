/*
 * Drives the member information screen through its reads, the head picture upload and the sex
 * picker, with scripted replies for the three paths involved. openInfo() starts the app, pushes
 * the screen and drains the first read, so a signed-in case begins with one member request already
 * counted. Cases that must observe a request in flight hold its reply back and release it later.
 * Fake timers are installed before each case, so pending work moves on through flush() or an
 * explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import { memoryImage } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { sexLabel, type InfoScreen } from './info'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero runs the timers already due and lets settled promises continue, without moving
 * the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const memberPath = 'user/type/personal'
const changePath = 'user/type/info'
const headPath = 'user/type/upload_head'
const route = 'pages/userpage/info'

/**
 * The default record mixes filled fields with empty email and wx, so one read shows both real
 * values and "去设置"; a case overrides only the members it is about.
 */
const member = (changes: Record<string, unknown> = {}) => ({
  name: '王师傅',
  phone: '13800000001',
  email: '',
  qq: '10001',
  wx: '',
  sex: 1,
  image: 'https://img.example/head.png',
  ...changes,
})

interface Answers {
  member?: Answer | HttpOutcome
  change?: Answer | HttpOutcome
  head?: Answer | HttpOutcome
}

/**
 * A null token leaves user_token out of storage altogether, which is the signed-out case; omitting
 * the argument signs the buyer in.
 */
async function openInfo(answers: Answers = {}, token: string | null = 'tok-5') {
  const t = startTestApp({
    storage: { launchFlag: true, ...(token === null ? {} : { user_token: token }) },
    route: scripted({
      ...quietHome,
      [memberPath]: answers.member ?? ok(member()),
      [changePath]: answers.change ?? ok({}),
      [headPath]: answers.head ?? ok({ url: 'https://img.example/new.png' }),
    }),
  })
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<InfoScreen>()
  return {
    t,
    screen,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
    shown: () => screen.rows.value.map((row) => `${row.title} ${row.value}`),
  }
}

describe('the member information', () => {
  it('reads the record on every show with the buyer token, and shows each field or "去设置"', async () => {
    const { t, screen, sent, shown } = await openInfo()
    expect(sent(memberPath)).toEqual([expect.objectContaining({ user_token: 'tok-5' })])
    // The picture address gains a resize suffix for a 100 by 100 cut, so it is never the bare
    // address of the record.
    expect(screen.head.value).toBe('https://img.example/head.png?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75')
    expect(shown()).toEqual(['昵称 王师傅', '电话号码 13800000001', '性别 男', '邮箱 去设置', 'QQ 10001', '微信 去设置'])
    t.app.navigator.push('pages/userpage/modify-info?type=qq')
    t.app.navigator.back(1)
    await flush()
    // Once for the editor, once for this screen shown again.
    expect(sent(memberPath)).toHaveLength(3)
  })

  it('without a session asks for nothing and shows empty rows, "去设置" and the packaged head picture', async () => {
    // Without a token onShow clears the record and returns before any request, so the rows are
    // built from an empty record. Phone and sex stay blank because they have no "去设置" fallback.
    const { screen, sent, shown } = await openInfo({}, null)
    expect(sent(memberPath)).toEqual([])
    expect(screen.head.value).toBe('static/nohref.svg')
    expect(shown()).toEqual(['昵称 去设置', '电话号码 ', '性别 ', '邮箱 去设置', 'QQ 去设置', '微信 去设置'])
  })

  it('reads a record of missing members and numbers as text without failing', async () => {
    // The number 42 is shown as text, null as nothing, and sex "2" sent as text still gets its
    // label; the empty image falls back to the packaged picture.
    const { screen, shown } = await openInfo({ member: ok({ name: 42, phone: null, image: '', sex: '2' }) })
    expect(screen.head.value).toBe('static/nohref.svg')
    expect(shown()).toEqual(['昵称 42', '电话号码 ', '性别 女', '邮箱 去设置', 'QQ 去设置', '微信 去设置'])
  })

  // Both codes are accepted as number or as text; anything else, even the label "男" itself, gives
  // no label.
  it.each<[unknown, string]>([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    [0, ''],
    ['0', ''],
    ['男', ''],
    [3, ''],
    [null, ''],
    [undefined, ''],
  ])('labels sex %j as "%s"', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
    ['a reply without a record', ok(null), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, not rows of "去设置", and the member once "重新加载" reads the record', async (_case, failure, msg, toasts) => {
    // The reply function reads this variable at each request, so the first read fails and the
    // reload, after the reassignment, succeeds.
    let answer: HttpOutcome = failure
    const { screen, sent, shown, toasts: said } = await openInfo({ member: () => answer })
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(said()).toEqual(toasts)

    answer = ok(member())
    await screen.reload()
    expect(sent(memberPath)).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(shown()[0]).toBe('昵称 王师傅')
  })

  it('opens the editor of a text field, with the nickname in the route for "昵称"', async () => {
    // The ampersand in the nickname shows that the editor's route encodes it: the query below
    // returns it whole.
    const { t, screen } = await openInfo({ member: ok(member({ name: '王 & 李' })) })
    screen.tap(screen.rows.value[0])
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/userpage/modify-info', { type: 'name', name: '王 & 李' }])
    t.app.navigator.back(1)
    // Row 3 is the e-mail; its route carries the type alone, since only the nickname travels
    // along.
    screen.tap(screen.rows.value[3])
    expect(t.app.navigator.top?.query).toEqual({ type: 'email' })
    t.app.navigator.back(1)
    // Row 1 is the phone number, which has nothing to open, so the tap leaves this screen on top.
    screen.tap(screen.rows.value[1])
    expect(t.topPath()).toBe(route)
  })
})

describe('the head picture', () => {
  it('uploads the one chosen picture under "加载中", then reads the record again and shows the new picture', async () => {
    // The member reply reads this variable and the upload reply changes it, so the new picture can
    // appear only if the record is read after the upload has been answered.
    let image = 'https://img.example/head.png'
    const { t, screen, sent } = await openInfo({
      member: () => ok(member({ image })),
      head: () => {
        image = 'https://img.example/new.png'
        return ok({ url: image })
      },
    })
    const picked = memoryImage('me.jpg', 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff]))
    // The choice must be queued before upload() runs, because the chooser is asked first.
    t.memory.chooseNext([picked])
    await screen.upload()
    expect(t.memory.imageChoices).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    // Uploads are found by the end of their address among all requests, since the fields and the
    // file are checked on the raw request.
    const [upload] = t.memory.sent.filter((request) => request.url.endsWith(`/${headPath}`))
    expect(upload.fields).toMatchObject({ user_token: 'tok-5', token: expect.any(String), sign: expect.any(String), timestamp: expect.any(Number) })
    expect(upload.file).toEqual({ field: 'fileimage', fileName: 'me.jpg', data: picked.data })
    expect(t.memory.loading).toMatchObject({ shown: false, text: '加载中' })
    // One read came from opening the screen and one from the finished upload.
    expect(sent(memberPath)).toHaveLength(2)
    expect(screen.head.value).toMatch(/^https:\/\/img\.example\/new\.png\?/)
  })

  it('does nothing when the chooser is cancelled', async () => {
    const { t, screen, sent } = await openInfo()
    // No picture was queued, so the chooser returns none and upload() stops before sending; the
    // chooser was still asked once.
    await screen.upload()
    expect(t.memory.imageChoices).toHaveLength(1)
    expect(sent(headPath)).toEqual([])
  })

  // The last number counts member reads, the opening one included: a refusal is an answer, so the
  // record is read again (2), while a lost upload ends after its toast (1).
  it.each([
    ['a refused picture says why and reads the record again', refused('头像图片不能超过5M'), ['头像图片不能超过5M'], 2],
    ['a lost upload says it failed and reads nothing', deadNetwork, ['请求失败'], 1],
  ])('%s', async (_case, answer, toasts, reads) => {
    const { t, screen, sent, toasts: said } = await openInfo({ head: answer })
    t.memory.chooseNext([memoryImage('me.png')])
    await screen.upload()
    expect(said()).toEqual(toasts)
    expect(sent(memberPath)).toHaveLength(reads)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('takes one picture at a time', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openInfo({ head: () => held.hold() })
    t.memory.chooseNext([memoryImage('a.png')])
    t.memory.chooseNext([memoryImage('b.png')])
    const first = screen.upload()
    // Lets the first upload pass the chooser and reach its held reply, so the second call meets a
    // busy guard.
    await flush()
    await screen.upload()
    // The guard covers the chooser as well: the second call returns before asking, and b.png is
    // never taken.
    expect(t.memory.imageChoices).toHaveLength(1)
    // The held reply has to be released, or the first upload would never finish and awaiting it
    // would hang.
    held.answer(ok({}))
    await first
    expect(sent(headPath)).toHaveLength(1)
  })
})

describe('the sex picker', () => {
  it('opens at "男" and, on "确定" for "女", sends 2, then shows "女" once the service took it', async () => {
    const held = heldReplies()
    const { t, screen, sent, toasts } = await openInfo({ change: () => held.hold() })
    screen.openSexPicker()
    await flush()
    // The picker opens at index 1, "男", whatever the member's sex is; index 0 is "女".
    expect(screen.state.index).toBe(1)
    expect(screen.state.pickerSingleArray.map((option) => option.label)).toEqual(['女', '男'])
    screen.pick(0)
    // Not awaited yet: the reply is held, so the state between sending and answer can be checked
    // first.
    const sending = screen.bindPickerChange()
    await flush()
    expect(sent(changePath)).toEqual([expect.objectContaining({ user_token: 'tok-5', sex: 2 })])
    // The request may carry other fields such as the token, so only the editable names are
    // compared: a sex change must not send the other texts along.
    expect(Object.keys(sent(changePath)[0]).filter((name) => ['name', 'email', 'qq', 'wx', 'sex'].includes(name))).toEqual(['sex'])
    // The label does not run ahead of the service: it still reads "男" while the request is open.
    expect(screen.state.sex).toBe('男')
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok({}))
    await sending
    expect(screen.state.sex).toBe('女')
    expect(toasts()).toEqual(['修改成功'])
    expect(t.memory.loading.shown).toBe(false)
    // The picker was told to close before the request went out; 400 ms of fake time let its
    // closing finish before the popup is read.
    await vi.advanceTimersByTimeAsync(400)
    expect(screen.sexPicker.state.showPopup).toBe(false)
  })

  it('sends 1 for "男", where the picker stands when opened', async () => {
    // The member starts as "女", so sending 1 without a pick proves that the picker's position
    // comes from opening it, not from the record.
    const { screen, sent } = await openInfo({ member: ok(member({ sex: 2 })) })
    expect(screen.state.sex).toBe('女')
    screen.openSexPicker()
    await screen.bindPickerChange()
    expect(sent(changePath)).toEqual([expect.objectContaining({ sex: 1 })])
    expect(screen.state.sex).toBe('男')
  })

  it.each([
    ['a refusal keeps the label and says why', refused('请选择性别'), ['请选择性别']],
    ['a lost request keeps the label and says it failed', deadNetwork, ['请求失败']],
  ])('%s', async (_case, answer, toasts) => {
    // Both cases pick "女" against a member shown as "男", so a label changed too early would be
    // caught.
    const { screen, toasts: said } = await openInfo({ change: answer })
    screen.openSexPicker()
    screen.pick(0)
    await screen.bindPickerChange()
    expect(screen.state.sex).toBe('男')
    expect(said()).toEqual(toasts)
  })

  it('changes nothing on cancel, and sends once however often "确定" is tapped', async () => {
    const held = heldReplies()
    const { screen, sent } = await openInfo({ change: () => held.hold() })
    screen.openSexPicker()
    screen.pick(0)
    // Cancelling only closes the popup: the picked entry is dropped unsent.
    screen.pickerCancel()
    expect(sent(changePath)).toEqual([])
    expect(screen.state.sex).toBe('男')
    screen.openSexPicker()
    // Reopening put the index back to 1, so "女" has to be picked again.
    screen.pick(0)
    void screen.bindPickerChange()
    // The first call marked the change as busy before it first waited, so this one returns at once
    // even without a pause in between.
    void screen.bindPickerChange()
    await flush()
    expect(sent(changePath)).toHaveLength(1)
    // Releases the open request and drains what follows, so no pending change outlives the case.
    held.answer(ok({}))
    await flush()
  })
})

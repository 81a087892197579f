/*
 * Drives the bulk purchase form under fake timers, so the delay before its picture code is drawn
 * can be stepped to the millisecond. `codes` fixes the digits the app will draw, `countingCanvas`
 * counts the pictures, and `openPurchase` joins them with a scripted reply and waits until the
 * first picture is up. `fill` then types a valid form with chosen fields changed, and `submit` is
 * judged by its toasts, loading indicator and requests. The typed code must match the picture
 * drawn last, so the order of the codes matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { CodeCanvas } from '../../components/blocks/codePicture'
import type { HttpOutcome } from '../../platform/types'
import type { Icons3Screen } from './icons3'

beforeEach(() => {
  // Installed before the app starts, so that the timer set by the screen's `onShow` runs on the
  // fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero lets waiting promises run without using up any of the 100 ms before the
 * picture.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const path = 'purchase/type/apply'

/** A canvas that only counts the pictures drawn on it (each starts with one white fill). */
function countingCanvas() {
  // An object rather than a bare number, so the count a test took out of the returned value keeps
  // rising as the canvas is drawn on.
  const drawn = { pictures: 0 }
  const canvas: CodeCanvas = {
    fillStyle: '',
    font: '',
    textBaseline: '',
    fillRect: () => void drawn.pictures++,
    translate: () => undefined,
    rotate: () => undefined,
    fillText: () => undefined,
    beginPath: () => undefined,
    arc: () => undefined,
    fill: () => undefined,
  }
  return { canvas, drawn }
}

/**
 * A random source whose digit picks give `digits`, one picture after another: each picture takes 5
 * picks per digit (digit, angle, red, green, blue) and 5 per dot.
 */
function codes(...digits: string[]): () => number {
  // A digit is picked from the middle of its tenth: '4' gives 0.45, well clear of the edges where
  // rounding could yield a neighbour. A four-digit picture uses 4 × 5 + 40 × 5 = 220 picks; the
  // filler must match that exactly, or the next picture's digits would be read from the wrong
  // places.
  const picks = digits.flatMap((code) => [
    ...[...code].flatMap((d) => [Number(d) / 10 + 0.05, 0.5, 0.5, 0.5, 0.5]),
    ...new Array<number>(40 * 5).fill(0.5),
  ])
  let i = 0
  // After the last code the picks start over, so with three codes a fourth picture shows the first
  // one again.
  return () => picks[i++ % picks.length]
}

async function openPurchase(answer: Answer | HttpOutcome = ok({}), random = codes('4821', '0937', '5566')) {
  const t = startTestApp({ storage: { launchFlag: true }, random, route: scripted({ ...quietHome, [path]: answer }) })
  t.app.navigator.push('pages/icons/icons3')
  await flush()
  const screen = t.top<Icons3Screen>()
  const { canvas, drawn } = countingCanvas()
  // Handed over before the 100 ms are up, so the timer finds a canvas and the first picture shows
  // 4821.
  screen.useCanvas(canvas)
  await vi.advanceTimersByTimeAsync(100)
  // Opening the app may show the indicator as well; this count is subtracted so that `loadings`
  // covers the form alone.
  const loadings = t.memory.loading.count
  return {
    t,
    screen,
    drawn,
    sent: () => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
    /** Loading indicators shown since the form opened. */
    loadings: () => t.memory.loading.count - loadings,
  }
}

/**
 * The code equals the first one `openPurchase` draws, so the form is valid only while that picture
 * stands.
 */
const valid = { name: '李师傅', ipne: '13912345678', xvqiu: '瓷砖 200 平米', check: '4821' }

function fill(screen: Icons3Screen, changes: Partial<typeof valid> = {}): void {
  // `changes` comes last and overrides the valid values. The fields are written into the existing
  // `user` object, which `Ok` watches.
  Object.assign(screen.state.user, valid, changes)
}

describe('the bulk purchase form', () => {
  it('draws its picture code 100 ms after showing, again on each tap and on every show', async () => {
    const t = startTestApp({ storage: { launchFlag: true }, random: codes('4821', '0937', '5566'), route: scripted(quietHome) })
    t.app.navigator.push('pages/icons/icons3')
    await flush()
    const screen = t.top<Icons3Screen>()
    const { canvas, drawn } = countingCanvas()
    screen.useCanvas(canvas)
    // One millisecond short of the delay, and then the last one: together they pin the drawing to
    // exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(drawn.pictures).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.code).toBe('4821')
    screen.drawCode()
    expect(screen.state.code).toBe('0937')
    t.app.navigator.push('pages/news/news?items=1')
    // The way back is a new show, which starts the delay again; the third picture therefore needs
    // another 100 ms.
    t.app.navigator.back(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.state.code).toBe('5566')
    expect(drawn.pictures).toBe(3)
  })

  it('draws the picture that was due as soon as its canvas arrives', async () => {
    const t = startTestApp({ storage: { launchFlag: true }, random: codes('7301'), route: scripted(quietHome) })
    t.app.navigator.push('pages/icons/icons3')
    await vi.advanceTimersByTimeAsync(100)
    const screen = t.top<Icons3Screen>()
    // The timer has fired, but without a canvas `drawCode` only notes that a picture is due, and
    // no code is set.
    expect(screen.state.code).toBe('')
    // No time is advanced after this call: the due picture is drawn inside `useCanvas`.
    screen.useCanvas(countingCanvas().canvas)
    expect(screen.state.code).toBe('7301')
  })

  it('turns "提交" on only while all four fields are filled, and does nothing while one is empty', async () => {
    const { screen, sent, toasts, loadings } = await openPurchase()
    // Each round refills the whole form and then empties one field, so every refusal is down to
    // that field alone.
    for (const field of ['name', 'ipne', 'xvqiu', 'check'] as const) {
      fill(screen, { [field]: '' })
      expect(screen.state.Ok).toBe(false)
      await screen.submit()
    }
    fill(screen)
    expect(screen.state.Ok).toBe(true)
    expect(sent()).toEqual([])
    expect(toasts()).toEqual([])
    // With a field empty, `submit` stops before the loading indicator; a filled form with a bad
    // value, tested next, does show it.
    expect(loadings()).toBe(0)
  })

  // The row with both a wrong name and a wrong phone expects the name's message, because `check`
  // returns at the first failure and tests name, phone and code in that order.
  it.each([
    ['a name of 11 letters', { name: 'Abcdefghijk' }, '名字只能由汉字或字母组成'],
    ['a name with a digit', { name: '李师傅2' }, '名字只能由汉字或字母组成'],
    ['a phone whose second digit is 2', { ipne: '12912345678' }, '请检查您的手机号码格式'],
    ['a phone of 10 digits', { ipne: '1391234567' }, '请检查您的手机号码格式'],
    ['a wrong name and phone', { name: 'A1', ipne: '12' }, '名字只能由汉字或字母组成'],
    ['a wrong picture code', { check: '4812' }, '验证码不正确'],
  ])('stops at %s with its message in place of the loading indicator', async (_case, changes, message) => {
    const { screen, sent, toasts, t, drawn, loadings } = await openPurchase()
    fill(screen, changes)
    await screen.submit()
    expect(toasts()).toEqual([message])
    expect(t.memory.loading.shown).toBe(false)
    // The indicator came up once and is gone again, so the checks run behind it and the message
    // takes its place.
    expect(loadings()).toBe(1)
    expect(sent()).toEqual([])
    // A wrong code keeps its picture.
    expect(screen.state.code).toBe('4821')
    expect(drawn.pictures).toBe(1)
  })

  // The first sample is cut from eleven characters to ten, the longest name accepted; eleven
  // letters are refused above.
  it.each([
    ['ten Chinese characters', '建材采购部门负责人李四'.slice(0, 10)],
    ['ten Latin letters', 'ZhangSanAb'],
    ['mixed letters and characters', 'Li师傅'],
  ])('takes a name of %s', async (_case, name) => {
    const { screen, sent } = await openPurchase()
    fill(screen, { name })
    await screen.submit()
    expect(sent()).toHaveLength(1)
  })

  it('sends the request once per tap, name, phone and need only; accepted, later taps only say so', async () => {
    const held = heldReplies()
    const { screen, sent, toasts, t } = await openPurchase(() => held.hold())
    fill(screen)
    // Left unawaited because its reply is held. The second `submit` thus falls while the first is
    // still under way, and must send nothing.
    const first = screen.submit()
    void screen.submit()
    await flush()
    expect(sent()).toHaveLength(1)
    // Of the form's four fields the picture code is not sent: it is compared in the app, and
    // `submit` passes on only name, phone and note.
    const { name, note, phone } = sent()[0]
    expect({ name, phone, note }).toEqual({ name: '李师傅', phone: '13912345678', note: '瓷砖 200 平米' })
    expect(sent()[0]).not.toHaveProperty('user_token')
    expect(t.memory.loading.shown).toBe(true)
    held.answer(ok({}))
    await first
    expect(t.memory.loading.shown).toBe(false)
    expect(screen.state.tijiao).toBe(true)
    // Once `tijiao` is set, a further tap ends in the "请勿重复提交" message without another request.
    await screen.submit()
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual(['提交成功,工作人员将于48小时内与您联系', '请勿重复提交'])
  })

  it.each([
    ['a refusal shows its message', refused('请输入联系人姓名'), '请输入联系人姓名'],
    ['a lost request says so', deadNetwork, '请求失败'],
  ])('keeps the form as typed and lets it be sent again when %s', async (_case, answer, message) => {
    const { screen, sent, toasts, t } = await openPurchase(answer)
    fill(screen)
    await screen.submit()
    expect(toasts()).toEqual([message])
    // `tijiao` must stay false here, or the second attempt would be turned away as a repeat.
    expect(screen.state).toMatchObject({ tijiao: false, user: valid })
    expect(t.memory.loading.shown).toBe(false)
    // The same typed code passes again, since a failed send draws no new picture.
    await screen.submit()
    expect(sent()).toHaveLength(2)
  })
})

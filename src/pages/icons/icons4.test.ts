/*
 * Tests the city partner application, which has two fields and no picture code, so real timers and
 * `settle` are enough. `openPartner` opens the screen with one scripted answer for the
 * application's path and records how many loading indicators had been shown by then. The cases
 * write name and phone straight into the state, call `submit` and compare the toasts, the requests
 * and what is left in the form.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { Icons4Screen } from './icons4'

/**
 * The reply under test is scripted for this path; the other entries come from `quietHome`.
 */
const path = 'partner/type/apply'

async function openPartner(answer: Answer | HttpOutcome = ok({})) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, [path]: answer }) })
  t.app.navigator.push('pages/icons/icons4')
  await settle()
  const screen = t.top<Icons4Screen>()
  const loadings = t.memory.loading.count
  return {
    t,
    screen,
    // Read again at each call, so a case can compare before and after a tap.
    sent: () => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
    /** Loading indicators shown since the form opened. */
    loadings: () => t.memory.loading.count - loadings,
  }
}

describe('the city partner application', () => {
  it('shows nine pictures and sends nothing on opening', async () => {
    const { screen, t } = await openPartner()
    expect(screen.state.pictures).toHaveLength(9)
    // A set drops duplicates, so a size of nine proves that no picture is repeated.
    expect(new Set(screen.state.pictures).size).toBe(9)
    expect(sentTo(t.memory.sent, path)).toEqual([])
  })

  // Empty fields get a message here, unlike on the bulk purchase form: this screen passes `true`
  // as its filled flag, so an empty form goes on to the checks.
  it.each([
    ['an empty name', { name: '', ipne: '13800138000' }, '名字只能由汉字或字母组成'],
    ['a name of 11 letters', { name: 'Abcdefghijk', ipne: '13800138000' }, '名字只能由汉字或字母组成'],
    ['an empty phone', { name: '赵六', ipne: '' }, '请检查手机号码'],
    ['a phone whose second digit is 2', { name: '赵六', ipne: '12800138000' }, '请检查手机号码'],
  ])('stops at %s with its message', async (_case, form, message) => {
    const { screen, sent, toasts, t, loadings } = await openPartner()
    Object.assign(screen.state, form)
    await screen.submit()
    expect(toasts()).toEqual([message])
    expect(t.memory.loading.shown).toBe(false)
    expect(loadings()).toBe(1)
    expect(sent()).toEqual([])
  })

  it('sends name and phone only, once per tap; accepted, later taps only say so', async () => {
    const held = heldReplies()
    const { screen, sent, toasts, t } = await openPartner(() => held.hold())
    Object.assign(screen.state, { name: '赵六', ipne: '18611112222' })
    const first = screen.submit()
    // Tapped again while the first reply is held back, so the request count below must stay at
    // one.
    void screen.submit()
    await settle()
    expect(sent()).toHaveLength(1)
    // The envelope is split off so that the rest can be compared exactly; any further field in the
    // request would fail the case.
    const { token, sign, timestamp, ...own } = sent()[0]
    expect([token, sign, timestamp].every((v) => v !== undefined)).toBe(true)
    expect(own).toEqual({ name: '赵六', phone: '18611112222' })
    held.answer(ok({}))
    await first
    expect(t.memory.loading.shown).toBe(false)
    await screen.submit()
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual(['提交成功,工作人员将于48小时内与您联系', '请勿重复提交'])
  })

  it.each([
    ['a refusal shows its message', refused('姓名不能超过50个字'), '姓名不能超过50个字'],
    ['a lost request says so', deadNetwork, '请求失败'],
  ])('keeps the form as typed when %s', async (_case, answer, message) => {
    const { screen, toasts, t } = await openPartner(answer)
    Object.assign(screen.state, { name: '赵六', ipne: '18611112222' })
    await screen.submit()
    expect(toasts()).toEqual([message])
    // `tijiao` stays false, so a later tap is not turned away as a repeat.
    expect(screen.state).toMatchObject({ name: '赵六', ipne: '18611112222', tijiao: false })
    expect(t.memory.loading.shown).toBe(false)
  })
})

/*
 * Takes the invoice request form through its stages in a test app with scripted replies: checking
 * the fields, reading the qualification terms, and saving from the confirmation view. The helpers
 * build on one another: one opens the screen, one writes values into its state, and one submits a
 * valid form to reach the confirmation view that saving starts from. Time is faked, because a
 * successful save leaves the screen only after a delay. Tests therefore flush pending replies and
 * advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { InvoiceValues } from '../../components/bases/invoiceForm'
import type { HttpOutcome } from '../../platform/types'
import type { FapiaoScreen } from './fapiao'

// Installed before a test opens the app, so the delay after a save passes only when the test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets pending promises and timers already due run without using up any of the
 * 600 ms delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const savePath = 'user_invoice/type/save'
const termsPath = 'single_page/type/details'
const listRoute = 'pages/userpage/invoice-management'

/**
 * Passes all the form's checks as it stands, so a test spoils just the field it is about.
 */
const filled: InvoiceValues = {
  ipt1: '杭州张伟装饰工程有限公司',
  ipt2: '91330106MA2KXXXX1A',
  ipt3: '杭州市西湖区文三路 90 号',
  ipt4: '0571-88880001',
  ipt5: '招商银行杭州文三支行',
  ipt6: '571900000000001',
  ipt7: '浙江省杭州市西湖区文三路 90 号 2 幢 501',
  ipt8: '13800000001',
}

/**
 * The service wraps the terms in `rs`; the screen is expected to hand out only what is inside.
 */
const terms = { rs: { name: '增票资质确认书', content: '<p>本人确认<b>已取得</b>增值税一般纳税人资格</p>' } }

interface Answers {
  save?: Answer | HttpOutcome
  terms?: Answer | HttpOutcome
}

/**
 * Tests that only want other answers pass undefined for the route and keep the default one with
 * its order number.
 */
async function openForm(route = 'pages/userpage/fapiao?sn=MV202510020900001015', answers: Answers = {}) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-3' },
    route: scripted({ ...quietHome, [savePath]: answers.save ?? ok({ id: 9 }), [termsPath]: answers.terms ?? ok(terms) }),
  })
  t.app.navigator.push(route)
  await flush()
  return {
    t,
    screen: t.top<FapiaoScreen>(),
    saves: () => sentTo(t.memory.sent, savePath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

/** The form filled in as given, the terms ticked unless told otherwise. */
function fill(screen: FapiaoScreen, values: Partial<InvoiceValues> = {}, ticked = true): void {
  // The fields lie directly on the screen's state, and `values` comes last, so `{ ipt2: '' }`
  // empties one field of an otherwise valid form.
  Object.assign(screen.state, filled, values)
  screen.state.userChecked = ticked
}

/** The form filled in, ticked and checked: the confirmation view. */
async function confirmationView(answers: Answers = {}) {
  const opened = await openForm(undefined, answers)
  fill(opened.screen)
  opened.screen.submit()
  // Checked in the helper, so a form that fails its checks stops the test here and not at some
  // later step.
  expect(opened.screen.state.queren).toBe(true)
  return opened
}

describe('checking the invoice request', () => {
  it('takes the order number from the route and the buyer token on show', async () => {
    const { screen } = await openForm()
    expect(screen.state).toMatchObject({ sn: 'MV202510020900001015', userck: 'tok-3', userChecked: false, queren: false, data: '' })
  })

  it('with every field empty, says only that the company name is missing', async () => {
    const { screen, toasts } = await openForm()
    screen.submit()
    // All the fields are empty and the terms unticked, yet one toast appears: checking stops at
    // the first problem.
    expect(toasts()).toEqual(['单位名称不能为空'])
    expect(screen.state.queren).toBe(false)
  })

  // Two rows break two rules at once to pin the order: address before recipient phone, and
  // recipient phone before terms. The phone is tested as typed, so a leading space fails, and an
  // empty one gets the same message as a malformed one.
  it.each<[string, Partial<InvoiceValues>, boolean, string]>([
    ['the taxpayer number', { ipt2: '' }, true, '纳税人识别号不能为空'],
    ['the registered address', { ipt3: '' }, true, '注册地址不能为空'],
    ['the registered phone', { ipt4: '' }, true, '注册电话不能为空'],
    ['the bank', { ipt5: '' }, true, '开户银行不能为空'],
    ['the account', { ipt6: '' }, true, '银行账户不能为空'],
    ['the delivery address, before a bad recipient phone', { ipt7: '', ipt8: '123' }, true, '收货人地址不能为空'],
    ['the recipient phone, empty', { ipt8: '' }, true, '请检查收货人手机号码'],
    ['the recipient phone, a landline, before the unticked terms', { ipt8: '0571-88880001' }, false, '请检查收货人手机号码'],
    ['the recipient phone, twelve digits', { ipt8: '138000000012' }, true, '请检查收货人手机号码'],
    ['the recipient phone, with a space around it', { ipt8: ' 13800000001' }, true, '请检查收货人手机号码'],
    ['the unticked terms', {}, false, '请勾选确认书'],
  ])('stops at %s with its message and sends nothing', async (_case, values, ticked, message) => {
    const { screen, saves, toasts } = await openForm()
    fill(screen, values, ticked)
    screen.submit()
    expect(toasts()).toEqual([message])
    expect(screen.state.queren).toBe(false)
    expect(saves()).toEqual([])
  })

  it('shows the confirmation view of a valid, ticked form, phone before address, and sends nothing yet', async () => {
    const { screen, saves, toasts } = await confirmationView()
    // The recipient's phone, `ipt8`, is listed before the address, `ipt7`, the reverse of the
    // order in which the form checks them.
    expect(screen.lines()).toEqual([
      { label: '单位名称', value: filled.ipt1 },
      { label: '纳税人识别号', value: filled.ipt2 },
      { label: '注册地址', value: filled.ipt3 },
      { label: '注册电话', value: filled.ipt4 },
      { label: '开户银行', value: filled.ipt5 },
      { label: '银行账户', value: filled.ipt6 },
      { label: '收件人电话', value: filled.ipt8 },
      { label: '收件人地址', value: filled.ipt7 },
    ])
    // Submitting only switches to the confirmation view; the request belongs to `save`.
    expect(saves()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('"返回" shows the form again with everything typed and the tick kept', async () => {
    const { screen } = await confirmationView()
    screen.backToForm()
    expect(screen.state).toMatchObject({ ...filled, userChecked: true, queren: false })
  })

  it('the tick box flips the acceptance', async () => {
    const { screen } = await openForm()
    screen.toggleAgreement()
    expect(screen.state.userChecked).toBe(true)
    screen.toggleAgreement()
    expect(screen.state.userChecked).toBe(false)
  })
})

describe('the qualification terms', () => {
  it('open the popup at once and fill it when they arrive, asked for anew on every opening', async () => {
    const held = heldReplies()
    const { t, screen } = await openForm(undefined, { terms: () => held.hold() })
    // Not awaited, because the reply is held back: the popup has to be open, still without terms,
    // before anything arrives.
    void screen.openTerms()
    expect(screen.termsPopup.state.showPopup).toBe(true)
    expect(screen.terms()).toBe('')
    held.answer(ok(terms))
    await flush()
    expect(screen.terms()).toEqual(terms.rs)
    screen.termsPopup.close()
    // The second opening asks again although terms are already loaded, and the new reply replaces
    // the old text.
    void screen.openTerms()
    held.answer(ok({ rs: { name: '新版', content: '' } }))
    await flush()
    expect(sentTo(t.memory.sent, termsPath)).toEqual([
      expect.objectContaining({ identifier: 'qualifications' }),
      expect.objectContaining({ identifier: 'qualifications' }),
    ])
    expect(screen.terms()).toEqual({ name: '新版', content: '' })
  })

  it.each([
    ['a refusal keeps the terms shown and says nothing', refused('不存在'), []],
    ['a lost request keeps them and says it failed', deadNetwork, ['请求失败']],
  ])('%s', async (_case, failure, toasts) => {
    // Read anew on each request, so the first opening succeeds and the second fails with terms
    // already loaded.
    let answer: HttpOutcome = ok(terms)
    const { screen, toasts: shown } = await openForm(undefined, { terms: () => answer })
    await screen.openTerms()
    answer = failure
    await screen.openTerms()
    expect(screen.terms()).toEqual(terms.rs)
    expect(shown()).toEqual(toasts)
  })

  // These replies succeed but hold no usable record under `rs`; the terms stay the empty string
  // instead of causing an error.
  it.each([
    ['no data', ok(null)],
    ['data without rs', ok({ name: 'x' })],
    ['rs that is no record', ok({ rs: 'x' })],
  ])('show nothing for %s, without failing', async (_case, answer) => {
    const { screen } = await openForm(undefined, { terms: answer })
    await screen.openTerms()
    expect(screen.terms()).toBe('')
  })
})

describe('submitting the invoice request', () => {
  it('asks first; on confirm sends the eight values as typed with the order number, then opens the invoice list 600 ms after its toast', async () => {
    const { t, screen, saves, toasts } = await confirmationView()
    t.memory.answerNextDialog(true)
    await screen.save()
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '确认发票信息并提交发票?' }])
    // Shows which request field each form value goes to. `relation_sn` is the order number from
    // the route, and `type` is sent although the form values contain no such field.
    expect(saves()).toEqual([
      expect.objectContaining({
        user_token: 'tok-3',
        name: filled.ipt1,
        identifying_code: filled.ipt2,
        address: filled.ipt3,
        phone: filled.ipt4,
        bank: filled.ipt5,
        account: filled.ipt6,
        full_address: filled.ipt7,
        full_phone: filled.ipt8,
        relation_sn: 'MV202510020900001015',
        type: '纸质发票',
      }),
    ])
    expect(toasts()).toEqual(['发票提交成功,即将跳转'])
    // Stopping 1 ms short of the delay shows the form still on top; the next millisecond opens the
    // list.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe('pages/userpage/fapiao')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topPath()).toBe(listRoute)
  })

  it('a cancelled dialog sends nothing and leaves "确认" free', async () => {
    const { t, screen, saves } = await confirmationView()
    t.memory.answerNextDialog(false)
    await screen.save()
    expect(saves()).toEqual([])
    // A guard still held here would make later taps on "确认" do nothing.
    expect(screen.state.saving.busy).toBe(false)
  })

  it('sends once from the tap until the reply, and not again after a success', async () => {
    const held = heldReplies()
    const { t, screen, saves } = await confirmationView({ save: () => held.hold() })
    t.memory.answerNextDialog(true)
    void screen.save()
    // Only one dialog answer is queued; the second call finds the guard held and asks no question
    // of its own.
    void screen.save()
    await flush()
    expect(t.memory.dialogs).toHaveLength(1)
    expect(screen.state.saving.busy).toBe(true)
    held.answer(ok({ id: 9 }))
    await flush()
    t.memory.answerNextDialog(true)
    // Returns at once without sending, because a success keeps the guard held while the invoice
    // list is about to open.
    await screen.save()
    expect(saves()).toHaveLength(1)
    expect(screen.state.saving.busy).toBe(true)
  })

  // A refusal's own message is shown as it came, and an empty one gives no toast; a lost request
  // gets the general text.
  it.each([
    ['a refusal shows its message', refused('确认收货后才能申请发票'), ['确认收货后才能申请发票']],
    ['a refusal without a message shows nothing', refused(''), []],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('%s, keeps the confirmation view and lets the buyer try again', async (_case, failure, toasts) => {
    const { t, screen, saves, toasts: shown } = await confirmationView({ save: failure })
    t.memory.answerNextDialog(true)
    await screen.save()
    expect(shown()).toEqual(toasts)
    expect(screen.state).toMatchObject({ queren: true, ...filled })
    // Well past the 600 ms a success waits, so a jump scheduled by mistake would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.topPath()).toBe('pages/userpage/fapiao')
    t.memory.answerNextDialog(true)
    await screen.save()
    // The second request proves that a failure released the guard.
    expect(saves()).toHaveLength(2)
  })

  it('does not open the invoice list once the buyer has left the screen', async () => {
    const { t, screen } = await confirmationView()
    t.memory.answerNextDialog(true)
    await screen.save()
    // Leaves within the delay, so the jump is still pending; it must be dropped with the screen
    // and not open the list over the page the buyer went back to.
    t.app.navigator.back(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.paths()).not.toContain(listRoute)
  })
})

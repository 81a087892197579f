/*
 * Drives `PayPanelScreen` inside a test app, against scripted service replies and a fake clock,
 * with the variants for order confirmation and for an existing order. `openPanel` puts a bare
 * panel screen on top of a small page stack. Each test then taps through the screen's methods and
 * reads the outcome from the reactive state, the recorded requests, the toasts, the loading
 * indicator and the page stack. A payment enters through `payNow`, which holds the `paying` guard
 * as a screen's button would; balance payment pauses at the code overlay and goes on in
 * `payBalance`. Held replies let a test look at the state while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, quietOrders, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import { holdChain } from '../../frame/guard'
import { memoryImage, type MemoryPlatformOptions } from '../../platform/memory'
import type { HttpOutcome, PayOutcome } from '../../platform/types'
import {
  captions,
  existingOrderVariants,
  newOrderVariants,
  PayPanelScreen,
  payPanelState,
  uploadPicture,
  type PayMethod,
  type PayVariants,
} from './payPanel'

// The panel moves on after 600 or 2000 ms and counts the code down in seconds; on the fake clock a
// test reaches those moments exactly and without waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lets pending promise steps run without moving the clock, so a reply is processed while the
 * delayed moves and hides stay waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The paths the requests go out under, used both to script an answer and to pick out what was
 * sent. They differ from the names the panel asks by: `paylie` goes to `pay/type/unifiedorder`.
 */
const paths = {
  code: 'user/type/balance_payment_captcha',
  balance: 'order/type/balance_payment',
  voucher: 'order/type/order_upload',
  notice: 'order/type/account_payment',
  paylie: 'pay/type/unifiedorder',
}

/** A screen holding nothing but the panel, for order SN-7, texting the code to 13800000001. */
function panelScreen(variants: Readonly<PayVariants>) {
  return class extends PayPanelScreen {
    protected readonly variants = variants
    /**
     * The base class's fields are set before this one, so `countdown` already exists here.
     * `reactive` unwraps the computed `codeValue` and `disabled`, which is why the tests read them
     * as plain values.
     */
    readonly state = reactive({ ...payPanelState(this.countdown), userToken: 'tok-1' })
    failedOnline = 0
    protected orderSn(): string {
      return 'SN-7'
    }
    overlayPhone(): string {
      return '13800000001'
    }
    /**
     * The base hook does nothing; counting its calls shows that a failed payment reaches it
     * exactly once.
     */
    protected override onlineFailed(): void {
      this.failedOnline++
    }
    /** What a screen's pay button does once its own checks pass. */
    payNow(method: PayMethod): Promise<unknown> {
      // `payBy` does not take the guard itself, so the caller must. Its end decides what follows:
      // 'done' keeps the guard up until the screen is left, while 'failed' and 'cancelled' let it
      // down for another try. `payBalance` takes the same guard on its own, so it is called
      // directly.
      return holdChain(this.state.paying, () => this.payBy(method))
    }
  }
}

type PanelScreen = InstanceType<ReturnType<typeof panelScreen>>

const route = 'pages/cate/cate_order'
const variantsOf = { confirmation: newOrderVariants, 'an existing order': existingOrderVariants } as const
type Variant = keyof typeof variantsOf

/**
 * Opens the panel on a stack of home, order details and the panel. `answers` is spread last, so a
 * test's own reply replaces a quiet default for the same path.
 */
async function openPanel(answers: Record<string, Answer | HttpOutcome> = {}, variant: Variant = 'confirmation', options: MemoryPlatformOptions = {}) {
  const t = startTestApp(
    { storage: { launchFlag: true }, route: scripted({ ...quietHome, ...quietOrders, ...answers }), ...options },
    { [route]: panelScreen(variantsOf[variant]) },
  )
  // The home tab underneath hides its own indicator 600 ms after its reply.
  await vi.advanceTimersByTimeAsync(600)
  // A page below the panel tells the two moves apart: going back one lands here, while a redirect
  // replaces just the panel and leaves this page under the order list.
  t.app.navigator.push('pages/userpage/order-details?sn=SN-7')
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<PanelScreen>()
  return { t, screen, sent: (path: string) => sentTo(t.memory.sent, path), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the method rows', () => {
  it('open with Alipay chosen and its caption', async () => {
    const { screen } = await openPanel()
    expect(screen.state).toMatchObject({ check1: false, check2: false, check3: true, check4: false, buytest: '支付宝支付' })
    // `method()` does not read `check3`: with the flags 1, 2 and 4 off it falls through to 3.
    expect(screen.method()).toBe(3)
  })

  it.each<[PayMethod, string]>([
    [1, '余额支付'],
    [2, '转账支付'],
    [3, '支付宝支付'],
    [4, '微信支付'],
  ])('row %i turns its flag on, the others off, and shows "%s"', async (method, caption) => {
    const { screen } = await openPanel()
    // Starts from another row, so the tap has a flag to turn off as well as one to turn on.
    // Without this, row 3 would pass on the opening state alone.
    screen.checkPay(method === 1 ? 2 : 1)
    screen.checkPay(method)
    const flags = [screen.state.check1, screen.state.check2, screen.state.check3, screen.state.check4]
    expect(flags).toEqual([1, 2, 3, 4].map((n) => n === method))
    expect(screen.state.buytest).toBe(caption)
    expect(captions[screen.method()]).toBe(caption)
  })
})

describe('the code overlay', () => {
  it('texts the code to the overlay phone and counts down 还剩59秒 … 还剩1秒, then offers it again', async () => {
    const { screen, sent } = await openPanel({ [paths.code]: ok(null) })
    await screen.getCode()
    expect(sent(paths.code)).toEqual([expect.objectContaining({ user_token: 'tok-1', phone: '13800000001' })])
    // The button is disabled from the tap, but its label changes with the first tick, one second
    // later.
    expect(screen.state).toMatchObject({ codeValue: '获取验证码', disabled: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.codeValue).toBe('还剩59秒')
    // A tap during the countdown is turned away by `countdown.tap()`, before a request is made;
    // the count of one at the end relies on it.
    await screen.getCode()
    // 1 s has passed and 58 s more make 59, which leaves "还剩1秒"; the 60th second brings the button
    // back.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.state).toMatchObject({ codeValue: '还剩1秒', disabled: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({ codeValue: '获取验证码', disabled: false })
    expect(sent(paths.code)).toHaveLength(1)
  })

  it.each<[string, HttpOutcome, string[]]>([
    ['a refusal says nothing', refused('发送失败'), []],
    ['a lost request says so', deadNetwork, ['请求失败']],
  ])('%s and leaves the code button disabled', async (_case, answer, toasts) => {
    const { screen, sent, toasts: shown } = await openPanel({ [paths.code]: answer })
    await screen.getCode()
    // Longer than a whole 60 s countdown. The countdown starts on an accepted reply alone, so
    // after a failure no amount of time enables the button again.
    await vi.advanceTimersByTimeAsync(61_000)
    await screen.getCode()
    expect(screen.state).toMatchObject({ codeValue: '获取验证码', disabled: true })
    expect(sent(paths.code)).toHaveLength(1)
    expect(shown()).toEqual(toasts)
  })

  it('asks for the code before paying', async () => {
    const { screen, sent, toasts } = await openPanel({ [paths.balance]: ok(null) })
    // Opens the overlay and ends as 'cancelled', which lets the guard down; otherwise `payBalance`
    // could not take it up and its check for an empty code would not run.
    await screen.payNow(1)
    await screen.payBalance()
    expect(toasts()).toEqual(['验证码不能为空'])
    expect(sent(paths.balance)).toEqual([])
    expect(screen.state.paying.busy).toBe(false)
  })

  it.each<[Variant, boolean]>([
    ['confirmation', true],
    ['an existing order', false],
  ])('on %s keeps the overlay open through the request: %s', async (variant, open) => {
    const held = heldReplies()
    const { screen } = await openPanel({ [paths.balance]: () => held.hold() }, variant)
    await screen.payNow(1)
    expect(screen.state.windows).toBe(true)
    screen.state.code = '1234'
    // Not awaited, because it cannot finish before the held reply is answered; the next check sees
    // the overlay during the request.
    void screen.payBalance()
    expect(screen.state.windows).toBe(open)
    held.answer(refused('验证码错误'))
    await flush()
    // A refusal does not change the overlay: confirmation still shows it for another code, while
    // an existing order has it hidden until balance is chosen for payment again.
    expect(screen.state.windows).toBe(open)
  })

  it.each<Variant>(['confirmation', 'an existing order'])('on %s pays once with the code, then opens the order list 600 ms later', async (variant) => {
    const held = heldReplies()
    const { t, screen, sent, toasts } = await openPanel({ [paths.balance]: () => held.hold() }, variant)
    await screen.payNow(1)
    screen.state.code = '1234'
    void screen.payBalance()
    // A second tap while the first request is held finds the guard up and sends nothing.
    void screen.payBalance()
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok(null))
    await flush()
    // After a success the guard stays up until the screen changes, so a tap within the 600 ms
    // before the move cannot pay twice.
    await screen.payBalance()
    expect(sent(paths.balance)).toEqual([expect.objectContaining({ user_token: 'tok-1', sn: 'SN-7', captcha: '1234' })])
    expect(toasts()).toEqual(['支付成功'])
    expect(screen.state).toMatchObject({ windows: false, code: '', paying: { busy: true } })
    // 599 ms and then 1 ms pin the move to exactly 600 ms after the success.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/userpage/order-details', 'pages/userpage/order'])
    expect(t.app.navigator.top?.query).toEqual({ orderId: '0' })
    // The indicator would have stayed 2000 ms; it goes with the screen.
    expect(t.memory.loading.shown).toBe(false)
  })

  it.each<[string, HttpOutcome, string]>([
    ['a refusal shows its msg', refused('余额不足'), '余额不足'],
    ['a lost request the common toast', deadNetwork, '请求失败'],
  ])('%s, empties the code and lets the buyer try again; the result toast takes the indicator down', async (_case, answer, toast) => {
    const { t, screen, sent, toasts } = await openPanel({ [paths.balance]: answer })
    await screen.payNow(1)
    screen.state.code = '9999'
    await screen.payBalance()
    expect(toasts()).toEqual([toast])
    expect(screen.state).toMatchObject({ code: '', paying: { busy: false } })
    expect(t.memory.loading.shown).toBe(false)
    screen.state.code = '1234'
    // The second request gets through because the refusal let the guard down. It also cancels the
    // first attempt's delayed hide, which would otherwise take down the new indicator early.
    await screen.payBalance()
    expect(sent(paths.balance)).toHaveLength(2)
    expect(t.topPath()).toBe(route)
  })

  it.each<[Variant, string]>([
    ['confirmation', 'pages/userpage/order'],
    ['an existing order', route],
  ])('closed with its icon on %s leaves the top at %s', async (variant, top) => {
    const { t, screen } = await openPanel({}, variant)
    await screen.payNow(1)
    screen.closeWindows()
    expect(screen.state.windows).toBe(false)
    expect(t.topPath()).toBe(top)
  })
})

describe('the transfer voucher', () => {
  const uploaded = (url: string): Answer => () => ok({ url })

  it('does nothing when the buyer cancels the chooser, and asks for one compressed album picture', async () => {
    const { t, screen, sent } = await openPanel({ [paths.voucher]: uploaded('https://files.example/v/1.png') })
    // No picture was queued with `chooseNext`, so the chooser comes back empty and the upload ends
    // before any request.
    await screen.uploadVoucher()
    expect(t.memory.imageChoices).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(sent(paths.voucher)).toEqual([])
    expect(screen.state).toMatchObject({ image: '', accounts_voucher: '' })
  })

  it('shows the picture at once and keeps the address the service answers', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openPanel({ [paths.voucher]: () => held.hold() })
    t.memory.chooseNext([memoryImage('v.png')])
    const upload = screen.uploadVoucher()
    // Carries the upload past the chooser and the conversion to a data URL, up to the held reply.
    await flush()
    expect(screen.state.image).toMatch(/^data:image\/png;base64,/)
    expect(t.memory.loading).toMatchObject({ shown: true, text: '上传图片中' })
    held.answer(ok({ url: 'https://files.example/v/1.png' }))
    await upload
    // Spreading the sent request into its own expectation makes the other fields match themselves,
    // so this checks the two named fields and that there was one request.
    expect(sent(paths.voucher)).toEqual([{ ...sent(paths.voucher)[0], user_token: 'tok-1', filebase64: screen.state.image }])
    expect(screen.state.accounts_voucher).toBe('https://files.example/v/1.png')
    expect(t.memory.loading.shown).toBe(false)
  })

  it.each<[string, HttpOutcome]>([
    ['refused', refused('上传失败')],
    ['lost', deadNetwork],
    ['answered without an address', ok({})],
  ])('%s puts back the picture of the stored voucher, silently', async (_case, second) => {
    const answers = [ok({ url: 'https://files.example/v/1.png' }), second]
    const { t, screen, toasts } = await openPanel({ [paths.voucher]: () => answers.shift() ?? deadNetwork })
    // The two pictures have different bytes, so their data URLs differ and the check can tell the
    // restored picture from the rejected one.
    t.memory.chooseNext([memoryImage('first.png', 'image/png', new Uint8Array([1, 2, 3]))])
    t.memory.chooseNext([memoryImage('second.jpg', 'image/jpeg', new Uint8Array([4, 5, 6]))])
    await screen.uploadVoucher()
    const stored = screen.state.image
    await screen.uploadVoucher()
    // Picture and address stay a pair: `image` shows the new picture during the upload, and a
    // failure puts back the one that belongs to `accounts_voucher`.
    expect(screen.state).toMatchObject({ image: stored, accounts_voucher: 'https://files.example/v/1.png' })
    expect(toasts()).toEqual([])
  })

  it('shows the upload picture again when the first upload fails', async () => {
    const { t, screen } = await openPanel({ [paths.voucher]: refused() })
    t.memory.chooseNext([memoryImage('v.png')])
    await screen.uploadVoucher()
    // Nothing was stored before, so the picture falls back to '', for which `uploadPicture` is
    // shown.
    expect(screen.state).toMatchObject({ image: '', accounts_voucher: '' })
    expect(uploadPicture).toMatch(/^data:image\/svg\+xml,/)
  })

  it('lets a second tap do nothing while an upload runs', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openPanel({ [paths.voucher]: () => held.hold() })
    t.memory.chooseNext([memoryImage('a.png')])
    t.memory.chooseNext([memoryImage('b.png')])
    void screen.uploadVoucher()
    await flush()
    await screen.uploadVoucher()
    expect(sent(paths.voucher)).toHaveLength(1)
    // The guard covers the chooser too: the second tap does not even open it, and the second
    // queued picture is left unused.
    expect(t.memory.imageChoices).toHaveLength(1)
  })
})

describe('the transfer notice', () => {
  it.each<[Variant, '' | 1, number]>([
    ['confirmation', '', 0],
    ['an existing order', 1, 1],
  ])('on %s sends amount "%s" with the note and no voucher, under %i loading indicators', async (variant, amount, indicators) => {
    const { t, screen, sent, toasts } = await openPanel({ [paths.notice]: ok(null) }, variant)
    screen.checkPay(2)
    screen.state.Transfer_text = '已转账 工行尾号1234'
    // Opening the app may already have shown indicators, so the notice's own are counted as a
    // difference.
    const before = t.memory.loading.count
    await screen.payNow(2)
    expect(sent(paths.notice)).toEqual([
      expect.objectContaining({ user_token: 'tok-1', sn: 'SN-7', accounts_remarks: '已转账 工行尾号1234', amount, accounts_voucher: '' }),
    ])
    expect(t.memory.loading.count - before).toBe(indicators)
    expect(toasts()).toEqual(['订单验证成功'])
    expect(screen.state.paying.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/userpage/order')
  })

  it('waits for the voucher upload under way and sends its address', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openPanel({ [paths.voucher]: () => held.hold(), [paths.notice]: ok(null) })
    t.memory.chooseNext([memoryImage('v.png')])
    // Leaves the upload running with its address still unknown. A notice sent now would carry an
    // empty `accounts_voucher`, which is why `transferNotice` waits for the upload first.
    void screen.uploadVoucher()
    await flush()
    screen.state.Transfer_text = '已转账'
    const paying = screen.payNow(2)
    await flush()
    expect(sent(paths.notice)).toEqual([])
    held.answer(ok({ url: 'https://files.example/v/9.png' }))
    // Answering the upload releases both steps in order: the address is stored, then the notice is
    // sent with it.
    await paying
    expect(sent(paths.notice)).toEqual([expect.objectContaining({ accounts_voucher: 'https://files.example/v/9.png' })])
  })

  it('shows a refusal and lets the buyer send it again', async () => {
    const answers = [refused('转账信息有误'), ok(null)]
    const { screen, sent, toasts } = await openPanel({ [paths.notice]: () => answers.shift() ?? deadNetwork })
    await screen.payNow(2)
    expect(toasts()).toEqual(['转账信息有误'])
    expect(screen.state.paying.busy).toBe(false)
    await screen.payNow(2)
    expect(sent(paths.notice)).toHaveLength(2)
  })
})

describe('online payment', () => {
  // The whole reply body, with `code` and `msg` around `data`; the provider must receive it in
  // this form, not `data` alone.
  const body = { code: 0, msg: '', data: { sn: 'SN-7', type: 'alipay', amount: '19.90', pay_no: 'p-1' } }

  it('asks for the payment order stamped to the whole second and hands the whole body to the provider', async () => {
    const { t, screen, sent } = await openPanel({ [paths.paylie]: reply(body) }, 'confirmation', { payOutcome: 'success' })
    vi.setSystemTime(1_767_000_123_456)
    await screen.payNow(3)
    const [fields] = sent(paths.paylie)
    // The clock stands at …123_456 and the stamp sent is …123_000. `payOnline` passes no timestamp
    // of its own, so the stamp is added where the request is made.
    expect(fields).toMatchObject({ user_token: 'tok-1', sn: 'SN-7', type: 'alipay', timestamp: 1_767_000_123_000 })
    expect(t.memory.payments).toEqual([{ provider: 'alipay', orderInfo: body }])
  })

  it.each<[Variant, number, string[]]>([
    ['confirmation', 600, ['pages/home/home', 'pages/userpage/order-details', 'pages/userpage/order']],
    ['an existing order', 2000, ['pages/home/home', 'pages/userpage/order-details']],
  ])('succeeded on %s: "支付成功,即将跳转" for 2000 ms, then %i ms later it moves on', async (variant, afterMs, stack) => {
    const { t, screen, sent } = await openPanel({ [paths.paylie]: reply(body) }, variant, { payOutcome: 'success' })
    void screen.payNow(4)
    void screen.payNow(4)
    await flush()
    expect(t.memory.toasts).toEqual([{ text: '支付成功,即将跳转', durationMs: 2000 }])
    expect(t.memory.loading.shown).toBe(false)
    // Another method makes no difference after a success: all four share one guard, so the single
    // request sent remains the `wxpay` one.
    await screen.payNow(3)
    expect(sent(paths.paylie)).toEqual([expect.objectContaining({ type: 'wxpay' })])
    await vi.advanceTimersByTimeAsync(afterMs - 1)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(stack)
  })

  // The last column counts calls to the provider. In the two rows with a failed payment order the
  // provider would have answered 'success', so "支付失败" there comes from the reply alone and the
  // cashier is not opened.
  it.each<[string, HttpOutcome, PayOutcome, number]>([
    ['cancelled in the cashier', reply(body), 'failure', 1],
    ['a refused payment order', refused('订单已支付'), 'success', 0],
    ['a lost payment order', deadNetwork, 'success', 0],
  ])('%s ends in "支付失败" and the buyer may pay again', async (_case, answer, outcome, payments) => {
    const { t, screen } = await openPanel({ [paths.paylie]: answer }, 'an existing order', { payOutcome: outcome })
    await screen.payNow(3)
    expect(t.memory.toasts).toEqual([{ text: '支付失败', durationMs: 2000 }])
    expect(t.memory.payments).toHaveLength(payments)
    expect(screen).toMatchObject({ failedOnline: 1, state: { paying: { busy: false } } })
    expect(t.memory.loading.shown).toBe(false)
    // Well past both success delays, 600 and 2000 ms, so a move left scheduled after the failure
    // would show here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.topPath()).toBe(route)
  })
})

// @vitest-environment jsdom
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { issueSession } from '../accounts/sessions.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'

// The seeded cart of the demo buyer: three lines over two stores, 390.60 in all.
let app: FastifyInstance
/**
 * Session token of the demo buyer, sent as `user_token` in each signed call. It is stored in the
 * sandbox's own database, so it must be issued again whenever `app` is rebuilt.
 */
let token: string
// A new sandbox per test, because the tests pay, void and reject orders. Some of them also read
// all of `pay_orders` without a filter and would pick up attempts left by another test.
beforeEach(() => {
  app = createTestSandbox()
  token = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
})
afterEach(async () => {
  // Puts the real `fetch` and `postMessage` back. The spies sit on the jsdom window, which
  // outlives a single sandbox.
  vi.restoreAllMocks()
  await app.close()
})

/**
 * Places an order for the given cart lines and returns the pay group's number, not that of a
 * single order. The default cart spans two stores, so the number matches two `orders` rows through
 * `pay_sn`.
 */
async function checkout(cartArray = '1,2,3'): Promise<string> {
  const body = (await post(app, 'order_save', signedFields({ user_token: token, cart_array: cartArray, mode: '转账', remarks: '', accounts_remarks: '', delivery_type: '商家', id: '' }))).body
  return (body.data as { sn: string }).sn
}

/**
 * Records a payment attempt and returns its number. Calling it again for the same `sn` opens a
 * further attempt beside the first, which the notify tests rely on. `type` must equal the
 * `provider` given to the cashier, or the page treats the number as unknown.
 */
async function openPayment(sn: string, type = 'alipay'): Promise<string> {
  const body = (await post(app, 'paylie', signedFields({ user_token: token, sn, type }))).body
  return (body.data as { pay_no: string }).pay_no
}

/**
 * The query goes through URLSearchParams so that a state holding quotes and angle brackets reaches
 * the page unchanged.
 */
const cashier = (query: Record<string, string>) => app.inject({ method: 'GET', url: `/sandbox/pay/cashier?${new URLSearchParams(query).toString()}` })
/**
 * An object payload is injected as JSON with the matching content type, which the confirm route
 * insists on.
 */
const confirm = (payNo: string) => app.inject({ method: 'POST', url: '/sandbox/pay/cashier', payload: { pay_no: payNo } })
const paid = (sn: string) => app.db.prepare<[string], { pay_status: number; pay_type: string }>('SELECT pay_status, pay_type FROM orders WHERE pay_sn = ? ORDER BY id').all(sn)
/** Bill lines of one order or pay group (the seed bills the demo buyer's earlier payments). */
const bills = (sn: string) => app.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM payment_logs WHERE sn = ?').get(sn)?.n

describe('the cashier page', () => {
  it('shows what is paid, runs only its own script, and may be framed by the app alone', async () => {
    const sn = await checkout()
    const payNo = await openPayment(sn)
    const res = await cashier({ provider: 'alipay', pay_no: payNo, state: 'st-1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).not.toContain("frame-ancestors 'none'")
    // The directive must hold 'self' and nothing else: a further source after it, such as
    // 'unsafe-inline', would fail the match.
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(res.body).toContain(`<dd>${sn}</dd>`)
    expect(res.body).toContain('￥390.60')
    expect(res.body).toContain('<h1>支付宝 · 演示收银台</h1>')
    expect(res.body).toContain(`data-state="st-1" data-pay-no="${payNo}"`)
    expect(res.body).toMatch(/<button type="button" data-pay>支付<\/button>/)
    expect(res.body).toMatch(/<button type="button" data-cancel>取消<\/button>/)
    // Turns each script element into a pair of its `src` and its inline text. Equality with one
    // pair whose text is empty shows both that there is no second script and that nothing runs
    // inline.
    expect([...res.body.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => [m[0].match(/src="([^"]*)"/)?.[1], m[1]])).toEqual([['/sandbox/pay/page.js', '']])
  })

  // Each case gives a function rather than a fixed query, since the payment number exists only
  // once the test has opened an attempt. The paid case also confirms that attempt before the page
  // is requested. A wrong provider gets the same notice as a missing number.
  it.each<[string, (payNo: string) => Promise<Record<string, string>>, string]>([
    ['an unknown payment number', async () => ({ provider: 'alipay', pay_no: 'no-such-payment' }), '支付单不存在或已失效'],
    ['another provider than the attempt was opened for', async (payNo) => ({ provider: 'wxpay', pay_no: payNo }), '支付单不存在或已失效'],
    ['a paid attempt', async (payNo) => {
      await confirm(payNo)
      return { provider: 'alipay', pay_no: payNo }
    }, '该支付已完成'],
  ])('offers no payment for %s and says why', async (_case, query, notice) => {
    const payNo = await openPayment(await checkout())
    const res = await cashier({ ...(await query(payNo)), state: 's' })
    expect(res.body).toContain(notice)
    // The closing bracket matters: the body tag carries `data-pay-no` on each cashier page, so
    // searching for `data-pay` alone would find it even without a pay button.
    expect(res.body).not.toContain('data-pay>')
    expect(res.body).toContain('data-cancel>取消')
  })

  // No order is needed here, because the page hands the state back for an unknown payment number
  // too.
  it('escapes the state it hands back', async () => {
    const state = '"><script>alert(1)</script>'
    const res = await cashier({ provider: 'alipay', pay_no: 'x', state })
    expect(res.body).toContain('data-state="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
    expect(res.body).not.toContain(state)
  })

  it('pays an attempt once: a second confirm pays nothing more', async () => {
    const sn = await checkout()
    const payNo = await openPayment(sn, 'wxpay')
    expect((await confirm(payNo)).json()).toEqual({ code: 0, msg: '支付成功' })
    expect((await confirm(payNo)).json()).toEqual({ code: 1, msg: '该支付已完成' })
    expect(paid(sn)).toEqual([
      { pay_status: 1, pay_type: '微信支付' },
      { pay_status: 1, pay_type: '微信支付' },
    ])
    // One bill line covers the whole group of two orders, and the refused second confirm has not
    // added another.
    expect(bills(sn)).toBe(1)
  })

  // The payment number is a real, open one, so the content type is the only ground for refusal.
  // The orders are read afterwards to show that the 415 came before any payment.
  it('takes a confirm only as JSON, so that a form elsewhere cannot pay', async () => {
    const sn = await checkout()
    const payNo = await openPayment(sn)
    const res = await app.inject({ method: 'POST', url: '/sandbox/pay/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `pay_no=${payNo}` })
    expect(res.statusCode).toBe(415)
    expect(paid(sn).map((o) => o.pay_status)).toEqual([0, 0])
  })
})

// The page script runs in a document built from the page itself; its requests go to the in-process
// stand-in, and what it tells the framing app is caught on `postMessage`.
describe('the cashier page script', () => {
  let told: MockInstance<Window['postMessage']>

  // Loads the cashier into the test's document and starts its script; the order of steps matters.
  // The address is set first because the script posts to `window.location.pathname`. The page and
  // both spies must be in place before the script is evaluated, since it reads the body's data
  // attributes and binds the buttons as soon as it runs.
  async function showCashier(payNo: string): Promise<void> {
    const address = `/sandbox/pay/cashier?provider=alipay&pay_no=${payNo}&state=st-9`
    window.history.replaceState(null, '', address)
    const page = await app.inject({ method: 'GET', url: address })
    // Only what lies inside the html element is assigned, so the doctype and the outer tags are
    // cut off. The body tag stays in, as it carries the state and payment number. Scripts inserted
    // through `innerHTML` do not run, which is why the page script is fetched and evaluated
    // separately below.
    document.documentElement.innerHTML = page.body.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '')
    vi.spyOn(window, 'fetch').mockImplementation((async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
      const res = await app.inject({ method: init.method as 'POST', url, headers: init.headers, payload: init.body })
      return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type']) } })
    }) as typeof window.fetch)
    told = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined)
    window.eval((await app.inject({ method: 'GET', url: '/sandbox/pay/page.js' })).body)
  }

  const tap = (selector: string) => document.querySelector<HTMLButtonElement>(selector)?.click()
  const status = () => document.querySelector('[role="status"]')?.textContent

  it('pays on "支付" and then tells the app, for its own origin only', async () => {
    const sn = await checkout()
    const payNo = await openPayment(sn)
    await showCashier(payNo)
    tap('[data-pay]')
    // Paying awaits a request and its JSON, so the message arrives some time after the click; the
    // cancel path posts its message within the click and needs no waiting.
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1))
    expect(told).toHaveBeenCalledWith({ source: 'mavrelo-pay', state: 'st-9', pay_no: payNo, ok: true }, window.location.origin)
    expect(paid(sn).map((o) => o.pay_status)).toEqual([1, 1])
  })

  it('tells the app of a cancel and leaves the order unpaid', async () => {
    const sn = await checkout()
    const payNo = await openPayment(sn)
    await showCashier(payNo)
    tap('[data-cancel]')
    expect(told).toHaveBeenCalledWith({ source: 'mavrelo-pay', state: 'st-9', pay_no: payNo, ok: false }, window.location.origin)
    expect(paid(sn).map((o) => o.pay_status)).toEqual([0, 0])
    // Cancelling sends nothing to the server, so the attempt stays open with status 0.
    expect(app.db.prepare('SELECT status FROM pay_orders WHERE pay_no = ?').get(payNo)).toEqual({ status: 0 })
  })

  it('shows a refused payment on the page and tells the app nothing', async () => {
    const sn = await checkout()
    const payNo = await openPayment(sn)
    await showCashier(payNo)
    // The orders are invalidated after the page was drawn, so the pay button is still there and
    // the refusal has to come from the confirm request.
    app.db.prepare('UPDATE orders SET is_invalid = 1 WHERE pay_sn = ?').run(sn)
    tap('[data-pay]')
    await vi.waitFor(() => expect(status()).toBe('订单已失效'))
    expect(told).not.toHaveBeenCalled()
    // The script writes the reason and re-enables the buttons without awaiting in between, so once
    // the text is visible the cancel button can be checked directly.
    expect(document.querySelector<HTMLButtonElement>('[data-cancel]')?.disabled).toBe(false)
  })
})

describe('the back-office hooks', () => {
  const hook = async (name: string, sn: string) => (await post(app, `/sandbox/hooks/${name}`, { sn }, 'json')).body

  // Two attempts are open under the group number, while the first notify names a single order. The
  // lookup widens that order to its group and takes the newest attempt, so the Alipay one is
  // settled and sets `pay_type` on both orders.
  it('settles the latest open attempt on a notify, found by the group number or an order\'s own, and only once', async () => {
    const sn = await checkout()
    await openPayment(sn, 'wxpay')
    const latest = await openPayment(sn, 'alipay')
    const [first] = app.db.prepare<[string], { sn: string }>('SELECT sn FROM orders WHERE pay_sn = ? ORDER BY id').all(sn)
    expect(await hook('pay_notify', first.sn)).toEqual({ code: 0, msg: '支付成功' })
    expect(app.db.prepare('SELECT pay_no FROM pay_orders WHERE status = 1').all()).toEqual([{ pay_no: latest }])
    expect(paid(sn)).toEqual([
      { pay_status: 1, pay_type: '支付宝支付' },
      { pay_status: 1, pay_type: '支付宝支付' },
    ])
    // The earlier attempt is still open, but the orders it was for are paid.
    expect(await hook('pay_notify', sn)).toEqual({ code: 1, msg: '订单已支付' })
    expect(bills(sn)).toBe(1)
  })

  // The price of 66.60 is credited as 6660, the balance being kept in hundredths. The early
  // attempt is tried again through both the hook and the cashier, and neither credits the top-up a
  // second time.
  it('pays a top-up on a notify by its number, crediting the balance once', async () => {
    const sn = ((await post(app, 'user_recharge_to_up', signedFields({ user_token: token, price: '66.60', module_id: '32000' }))).body.data as { sn: string }).sn
    const early = ((await post(app, 'payliess', signedFields({ user_token: token, sn, type: 'wxpay' }))).body.data as { pay_no: string }).pay_no
    const latest = ((await post(app, 'payliess', signedFields({ user_token: token, sn, type: 'alipay' }))).body.data as { pay_no: string }).pay_no
    const balance = () => app.db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?').get(demoBuyer.id)?.balance
    const before = balance() ?? 0
    expect(await hook('pay_notify', sn)).toEqual({ code: 0, msg: '充值成功' })
    expect(app.db.prepare('SELECT pay_no FROM pay_orders WHERE status = 1').all()).toEqual([{ pay_no: latest }])
    // The earlier attempt is still open, but the top-up it was for is paid.
    expect(await hook('pay_notify', sn)).toEqual({ code: 1, msg: '该充值已完成' })
    expect((await confirm(early)).json()).toEqual({ code: 1, msg: '该充值已完成' })
    expect(balance()).toBe(before + 6660)
    expect(bills(sn)).toBe(1)
  })

  // The transfer notice puts `is_accounts` at 1, as the void case shows by leaving it there.
  // Accepting moves it to 2 and marks the orders paid; rejecting moves it to 3 and leaves them
  // unpaid. The expected row appears twice because the group holds two orders.
  it.each<[string, string, Record<string, number>]>([
    ['accept_transfer', '已确认转账', { pay_status: 1, is_accounts: 2, is_invalid: 0 }],
    ['reject_transfer', '已拒绝转账', { pay_status: 0, is_accounts: 3, is_invalid: 0 }],
    ['void_order', '订单已作废', { pay_status: 0, is_accounts: 1, is_invalid: 1 }],
  ])('%s moves a group under a transfer notice', async (name, msg, expected) => {
    const sn = await checkout()
    await post(app, 'TransferAccounts', signedFields({ user_token: token, sn, accounts_remarks: '已转账', amount: '', accounts_voucher: '' }))
    expect(await hook(name, sn)).toEqual({ code: 0, msg })
    expect(app.db.prepare('SELECT pay_status, is_accounts, is_invalid FROM orders WHERE pay_sn = ?').all(sn)).toEqual([expected, expected])
  })

  // The order is fresh: no transfer was announced and no payment attempt opened, so each hook
  // lacks what it acts on.
  it.each([
    ['accept_transfer', '订单没有待确认的转账'],
    ['reject_transfer', '订单没有待确认的转账'],
    ['pay_notify', '没有待支付的支付单'],
  ])('%s refuses an order outside its move and changes nothing', async (name, msg) => {
    const sn = await checkout()
    expect(await hook(name, sn)).toEqual({ code: 1, msg })
    // DISTINCT folds the group's two orders into one row, so a single result also shows that they
    // do not differ.
    expect(app.db.prepare('SELECT DISTINCT pay_status, is_accounts, is_invalid FROM orders WHERE pay_sn = ?').all(sn)).toEqual([{ pay_status: 0, is_accounts: 0, is_invalid: 0 }])
  })
})

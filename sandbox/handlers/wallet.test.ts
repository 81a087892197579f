/*
 * Runs the wallet's endpoints end to end against a sandbox with a fixed clock, from creating a
 * top-up to reading its effect on the balance, the statement and the bill. A top-up moves through
 * three calls that need this order: one makes the number, the next opens a payment attempt for it,
 * and the cashier's confirmation of that attempt credits the money. The helpers for the first two
 * steps assert success themselves, so a test that uses them fails at the broken step. The sandbox
 * and both sessions are made anew before each test, so balances start from the seed each time.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { walletMessages } from '../accounts/wallet.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { walletSeedFacts } from '../seed/wallet.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

let app: FastifyInstance
let demo: string
let second: string
beforeEach(() => {
  app = createTestSandbox()
  // If the seed had no such phone the id would become -1, so a wrong fixture shows up as a failure
  // instead of borrowing another buyer's data.
  const secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
})
afterEach(async () => {
  await app.close()
})

const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body
/**
 * Meant for successful replies only: a refusal carries null data, so reading the field from it
 * throws and fails the test.
 */
const balanceText = async (token = demo) => ((await call('user_recharge', { user_token: token })).data as { commision_points: string }).commision_points

interface StatementLine {
  explain: string
  create_time: string
  change: number
  val: string
}
interface BillLine {
  name: string
  create_time: string
  total_fee: string
}

/**
 * The limit of 10 here and in the bill must stay equal to the 10 that allPages compares with, or
 * paging would stop too early or run on.
 */
const statementPage = async (page: number, token = demo, moduleId = '32000') =>
  (await call('Usernumerical', { user_token: token, module_id: moduleId, limit: '10', page: String(page) })).data as StatementLine[]
const billPage = async (page: number, token = demo) => (await call('PaymentLogs', { user_token: token, limit: '10', page: String(page) })).data as BillLine[]

/** Every page of a list until a short one. */
async function allPages<T>(pageOf: (page: number) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = []
  // The loop has no upper bound and relies on the endpoint running out of rows. With exactly 20
  // lines it asks for a third page, gets none, and returns there.
  for (let page = 1; ; page++) {
    const got = await pageOf(page)
    rows.push(...got)
    if (got.length < 10) return rows
  }
}

/**
 * Rounding is needed because decimal yuan are inexact as floats: 0.29 * 100 gives
 * 28.999999999999996, which must count as 29 fen.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/** What the statement adds up to: money in less money out, in fen. */
const statementTotal = (lines: StatementLine[]) => lines.reduce((sum, l) => sum + (l.change === 1 ? fen(l.val) : -fen(l.val)), 0)

/**
 * The pattern's 20 digits are the 14 of the date and time to the second followed by the 6 random
 * ones.
 */
async function topUp(price: string, token = demo): Promise<string> {
  const body = await call('user_recharge_to_up', { user_token: token, price, module_id: '32000' })
  expect(body).toMatchObject({ code: 0, data: { sn: expect.stringMatching(/^CZ\d{20}$/) } })
  return (body.data as { sn: string }).sn
}

/**
 * Leaves the top-up unpaid: it only yields the pay_no that confirm needs, and may be called again
 * for the same number to get a further attempt.
 */
async function openAttempt(sn: string, type = 'alipay', token = demo): Promise<string> {
  const body = await call('payliess', { user_token: token, sn, type })
  expect(body).toMatchObject({ code: 0, data: { sn, type, pay_no: expect.any(String) } })
  return (body.data as { pay_no: string }).pay_no
}

const confirm = (payNo: string) => app.inject({ method: 'POST', url: '/sandbox/pay/cashier', payload: { pay_no: payNo } })
const notifyHook = (sn: string) => post(app, '/sandbox/hooks/pay_notify', { sn }, 'json')
/**
 * Counts the rows of all buyers, so compare it before and after a call instead of with a fixed
 * number.
 */
const topUps = () => app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM recharges').get()?.n

describe('a top-up', () => {
  it.each<[string, string, string | null]>([
    ['the smallest amount', '0.01', null],
    ['the largest amount', '100000', null],
    ['an amount with one decimal', '12.5', null],
    ['an amount with spaces round it', ' 300 ', null],
    ['just over the largest', '100000.01', walletMessages.range],
    ['a negative amount', '-1', walletMessages.range],
    ['nothing at all', '0', walletMessages.zero],
    ['nothing typed', '', walletMessages.notAnAmount],
    ['text that is not a number', '一百', walletMessages.notAnAmount],
    ['a number in another notation', '1e3', walletMessages.notAnAmount],
    ['more than two decimals', '1.005', walletMessages.notAnAmount],
  ])('of %s (%s) is %s', async (_case, price, refusal) => {
    // Counting around the call shows that a refused amount leaves no row behind, which the reply
    // alone could not tell.
    const before = topUps() ?? 0
    const body = await call('user_recharge_to_up', { user_token: demo, price, module_id: '32000' })
    if (refusal === null) {
      expect(body).toMatchObject({ code: 0, data: { sn: expect.any(String) } })
      expect(topUps()).toBe(before + 1)
    } else {
      expect(body).toEqual({ code: 1, msg: refusal, data: null })
      expect(topUps()).toBe(before)
    }
  })

  // The fields are built by functions because the table is evaluated while tests are collected,
  // before beforeEach has given demo its token.
  it.each<[string, () => Record<string, string>, string]>([
    ['another account module', () => ({ user_token: demo, price: '10', module_id: '32001' }), walletMessages.module],
    ['no session', () => ({ user_token: '', price: '10', module_id: '32000' }), SIGN_IN_FIRST],
  ])('is refused for %s', async (_case, fields, msg) => {
    expect(await call('user_recharge_to_up', fields())).toEqual({ code: 1, msg, data: null })
  })

  it('is paid online only by its own buyer, while it is unpaid, with a provider the cashier knows', async () => {
    const sn = await topUp('50')
    // The lookup matches number and buyer together, so another buyer's top-up gets the same answer
    // as one that does not exist.
    expect(await call('payliess', { user_token: second, sn, type: 'alipay' })).toEqual({ code: 1, msg: walletMessages.noTopUp, data: null })
    expect(await call('payliess', { user_token: demo, sn, type: 'unionpay' })).toMatchObject({ code: 1 })
    expect(await call('payliess', { user_token: demo, sn: '', type: 'alipay' })).toEqual({ code: 1, msg: walletMessages.noTopUp, data: null })
    const body = await call('payliess', { user_token: demo, sn, type: 'alipay' })
    expect(body).toEqual({ code: 0, msg: '', data: { sn, type: 'alipay', amount: '50.00', pay_no: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) } })
    expect((await confirm((body.data as { pay_no: string }).pay_no)).json()).toEqual({ code: 0, msg: '充值成功' })
    expect(await call('payliess', { user_token: demo, sn, type: 'alipay' })).toEqual({ code: 1, msg: walletMessages.topUpPaid, data: null })
  })
})

describe('the one balance', () => {
  it('reads the same on the balance screen, at checkout and as the sum of the statement, across a top-up and a payment', async () => {
    // Checkout's confirmation while the cart holds its lines, then the paid order's details.
    let checkoutBalance = async () => ((await call('order_confirmorder', { user_token: demo, cart_array: '1,2,3' })).data as { balance: string }).balance
    // Compares three separate readings of one amount. Checkout's reader is called through a
    // variable because the order made below uses up the cart lines the first reader depends on.
    const agree = async (expected: string) => {
      expect(await balanceText()).toBe(expected)
      expect(await checkoutBalance()).toBe(expected)
      expect(statementTotal(await allPages((p) => statementPage(p)))).toBe(fen(expected))
    }
    await agree('10000.00')

    const sn = await topUp('200.50')
    // An unpaid top-up changes nothing yet.
    await agree('10000.00')
    expect((await confirm(await openAttempt(sn, 'wxpay'))).json()).toEqual({ code: 0, msg: '充值成功' })
    await agree('10200.50')
    expect((await statementPage(1))[0]).toEqual({ explain: '余额充值', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), change: 1, val: '200.50' })
    expect((await billPage(1))[0]).toMatchObject({ name: '余额充值', total_fee: '200.50' })

    // Paying from the balance takes three steps in this order: save the order, have a code texted,
    // then pay with the code found in the sandbox's SMS outbox.
    const order = (await call('order_save', { user_token: demo, cart_array: '1,2,3', mode: '余额', remarks: '', accounts_remarks: '', delivery_type: '商家', id: '' })).data as { sn: string }
    expect(await call('balance_payment_captcha', { user_token: demo, phone: demoBuyer.phone })).toMatchObject({ code: 0 })
    const captcha = app.sms.list(demoBuyer.phone)[0]?.code ?? ''
    expect(await call('balance_payment', { user_token: demo, sn: order.sn, captcha })).toMatchObject({ code: 0 })
    checkoutBalance = async () => ((await call('order_details', { user_token: demo, sn: order.sn })).data as { balance: string }).balance
    // 10000.00 plus the 200.50 top-up less the 390.60 order leaves 9809.90.
    await agree('9809.90')
    expect((await statementPage(1))[0]).toMatchObject({ explain: `订单支付 ${order.sn}`, change: 2, val: '390.60' })
    // The bill shows both amounts without a sign or direction, unlike the statement, where change
    // tells money in (1) from money out (2).
    expect((await billPage(1)).slice(0, 2).map((l) => [l.name, l.total_fee])).toEqual([
      [`订单支付 ${order.sn}`, '390.60'],
      ['余额充值', '200.50'],
    ])
  })

  it('is credited once for a top-up, whatever number of its attempts and notifies arrive together', async () => {
    const sn = await topUp('88.80')
    const [first, other] = [await openAttempt(sn), await openAttempt(sn, 'wxpay')]
    // Four calls race for one top-up: the same attempt confirmed twice, the other attempt, and a
    // notify by number. The last is wrapped because post gives a parsed body while inject gives a
    // response with json().
    const answers = await Promise.all([confirm(first), confirm(first), confirm(other), notifyHook(sn).then((r) => ({ json: () => r.body }))])
    // Exactly one call may report success; the balance and the log counts below then show that the
    // others changed nothing either.
    expect(answers.map((a) => a.json() as { code: number }).filter((a) => a.code === 0)).toHaveLength(1)
    expect(await balanceText()).toBe('10088.80')
    // A table name cannot be bound as an SQL parameter, so it is put into the text, and the type
    // limits it to these two names.
    const count = (table: 'balance_logs' | 'payment_logs') => app.db.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE sn = ?`).get(sn)?.n
    expect([count('balance_logs'), count('payment_logs')]).toEqual([1, 1])
    // The cashier offers nothing more to pay for either attempt.
    const page = await app.inject({ method: 'GET', url: `/sandbox/pay/cashier?provider=wxpay&pay_no=${other}&state=s` })
    expect(page.body).toContain('<dt>充值单号</dt>')
    expect(page.body).not.toContain('data-pay>')
  })

  it('is a buyer\'s own: another buyer reads its own balance and empty statement', async () => {
    expect(await balanceText(second)).toBe('0.00')
    expect(await statementPage(1, second)).toEqual([])
    expect(await billPage(1, second)).toEqual([])
    expect(await call('user_recharge', { user_token: '' })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
  })
})

describe('the statement and the bill', () => {
  it.each<[string, (page: number) => Promise<{ create_time: string }[]>]>([
    ['the statement', (page) => statementPage(page)],
    ['the bill', (page) => billPage(page)],
  ])('%s come ten a page, newest first, each line once, and end with a short page', async (_case, pageOf) => {
    const [first, second] = [await pageOf(1), await pageOf(2)]
    // Ten lines here and at least one on the next page mean the seed must keep more than ten lines
    // in both lists.
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    const all = await allPages(pageOf)
    expect(all.slice(0, 20)).toEqual([...first, ...second])
    const times = all.map((l) => l.create_time)
    // The times are year-first text of fixed width, so sorting them as text sorts them by time.
    // Lines of the same second compare equal, whatever their order.
    expect(times).toEqual([...times].sort().reverse())
    expect(await pageOf(99)).toEqual([])
  })

  it('of the seed start with the opening top-up and hold one bill line for every paid order', async () => {
    const statement = await allPages((p) => statementPage(p))
    const bill = await allPages((p) => billPage(p))
    // Newest first puts the oldest line last, so the opening top-up is found at the end.
    expect(statement.at(-1)).toMatchObject({ explain: walletSeedFacts.topUpText, change: 1 })
    expect(statement.filter((l) => l.change === 1)).toHaveLength(walletSeedFacts.topUps)
    const paidOrders = app.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_status = 1 AND pay_type <> ''").get(demoBuyer.id)?.n
    // The fallback of -1 can match no list length, so a failed count cannot pass unnoticed.
    expect(bill.filter((l) => l.name.startsWith('订单支付 '))).toHaveLength(paidOrders ?? -1)
    // The bill covers every way of paying but the statement only the balance, so the seed must
    // include paid orders that took nothing from it.
    expect(statement.filter((l) => l.change === 2).length).toBeLessThan(paidOrders ?? 0)
  })

  it('lists no line for another account module than the wallet\'s', async () => {
    // The answer is a successful empty list, whereas making a top-up for the same module is
    // refused.
    expect(await statementPage(1, demo, '32001')).toEqual([])
  })
})

/*
 * Drives the order moves against a seeded in-memory database and compares both the answer and the
 * stored rows with what is expected. Refusals are table rows: each arranges a state, snapshots the
 * tables a move may write, runs the move and expects the refusal text with the snapshot unchanged.
 * Checkout and payment tests make their own orders from the seeded cart, and the number that
 * checkout returns is what the later moves and the row helpers take; receipt, after-sales and
 * invoice tests start from seeded orders. The helpers share one `db` variable that is set before
 * each test, so they work only from inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isUnpaid } from '../../src/service/orderFacts.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail } from '../common/envelope.ts'
import type { Db } from '../db/index.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { openSeededDatabase } from '../seed/index.ts'
import { orderSeedFacts, seededInvoiceData } from '../seed/orders.ts'
import { productSeedFacts } from '../seed/product.ts'
import { TEST_NOW } from '../test-support.ts'
import { makeMove, runMove, type InvoiceFields, type MoveInput, type MoveName, type ReviewInput, type SaveInput } from './moves.ts'

const { demoOrder } = productSeedFacts
/**
 * Names one unreviewed line of the demo order. The review move looks for line, order, product and
 * buyer together, so all four ids must belong to each other or it answers that the line does not
 * exist.
 */
const review: ReviewInput = {
  buyerId: demoBuyer.id,
  productId: demoOrder.unreviewed.productId,
  orderId: demoOrder.id,
  lineId: demoOrder.unreviewed.opId,
  content: '很好',
}

/**
 * Reassigned before each test. Helpers and table rows read it when they are called, which is why
 * the refusal tables hold functions and not finished inputs: the tables are built before any
 * database is open.
 */
let db: Db
beforeEach(() => {
  // The seed gets the same fixed instant that the tests pass to the moves, so time-dependent data
  // such as a running flash sale is judged by one clock.
  db = openSeededDatabase(':memory:', { now: () => TEST_NOW })
  // The seeded wallet history is the wallet's to test: here the statement and bill hold only what a move wrote.
  db.exec('DELETE FROM balance_logs; DELETE FROM payment_logs')
})
afterEach(() => {
  db.close()
})

/**
 * Undefined when the line does not exist, so expecting 0 or 1 also proves that the row is there.
 */
const evaluated = () => db.prepare<[number], { is_evaluate: number }>('SELECT is_evaluate FROM order_products WHERE id = ?').get(review.lineId)?.is_evaluate
const reviews = () => db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_evaluates WHERE op_id = ?').get(review.lineId)?.n

describe('the order moves', () => {
  it('makes a move whose preconditions hold and answers null', () => {
    expect(runMove(db, 'review', review, TEST_NOW)).toBeNull()
    expect(evaluated()).toBe(1)
    expect(reviews()).toBe(1)
  })

  // Three conditions fail here at once: the order is unpaid, it is not received and the content is
  // empty. The payment one stands first in the move's list, so its text is the one answered;
  // reordering the preconditions would change what the buyer reads.
  it('answers the first precondition that does not hold', () => {
    db.prepare('UPDATE orders SET pay_status = 0, receiving_status = 0 WHERE id = ?').run(review.orderId)
    // The envelope is spelled out here, while later tests build it with `fail`, so this also pins
    // the shape a refusal has.
    expect(runMove(db, 'review', { ...review, content: '' }, TEST_NOW)).toEqual({ code: 1, msg: '订单未支付,不能评价', data: null })
  })

  it('undoes the writes it made when a later write of the same move fails', () => {
    // A review row already stands for the line, though the line is not marked: the move's insert
    // fails after its update, and the update must not stay behind.
    db.prepare('INSERT INTO product_evaluates (product_id, order_id, op_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      review.productId,
      review.orderId,
      review.lineId,
      review.buyerId,
      'earlier',
      '2025-09-30 10:00:00',
    )
    // The failure comes from the table's uniqueness constraint and not from a precondition: the
    // line's mark is still 0, so every check passes and the error arises in the effect. `makeMove`
    // lets it through as an exception instead of turning it into a refusal.
    expect(() => runMove(db, 'review', review, TEST_NOW)).toThrow(/UNIQUE/)
    // The effect had already set the mark to 1 before the insert failed; 0 shows that the
    // transaction took it back.
    expect(evaluated()).toBe(0)
    expect(reviews()).toBe(1)
  })
})

// Checkout and payment, over the demo buyer's seeded cart: lines 1 and 3 of store 1 (line 3 in the
// running flash sale 3), line 2 of store 2.
const PAY_TIME = Math.floor(TEST_NOW / 1000)
const allLines = checkoutSeedFacts.demoCart.map((l) => l.id)

const secondBuyer = () => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1

/**
 * Answers the raw outcome, a refusal or a result. `changes` is spread last, so a test names only
 * the fields it cares about; without any, the whole cart is checked out for delivery by the
 * stores, with the transfer mode.
 */
function save(changes: Partial<SaveInput> = {}) {
  return makeMove(db, 'placeOrder', { buyerId: demoBuyer.id, lineIds: allLines, deliveryType: '商家', mode: '转账', remarks: '', storeRemarks: '', ...changes }, TEST_NOW)
}

/** Checks the lines out and answers the number that pays them. */
function saved(changes: Partial<SaveInput> = {}): string {
  // A refused checkout throws here, so a broken arrangement shows up as itself and not as a
  // puzzling mismatch in a later step. The number is a pay-group number when the lines span two
  // stores, and the order's own when they come from one.
  const made = save(changes)
  if ('refusal' in made) throw new Error(made.refusal.msg)
  return made.result.sn
}

/**
 * Amounts are in fen, and `pay_time` is in whole seconds, 0 until the order is paid.
 */
interface OrderRow {
  id: number
  sn: string
  pay_sn: string
  store_id: number
  pay_status: number
  is_accounts: number
  is_invalid: number
  pay_type: string
  pay_time: number
  pay_total_price: number
}

/**
 * A group number finds each order of the checkout, an order's own number just that order. Sorting
 * by id keeps the order of creation, so for the full cart index 0 is store 1 and index 1 is store
 * 2.
 */
const ordersOf = (sn: string) =>
  db
    .prepare<[string, string], OrderRow>(
      'SELECT id, sn, pay_sn, store_id, pay_status, is_accounts, is_invalid, pay_type, pay_time, pay_total_price FROM orders WHERE sn = ? OR pay_sn = ? ORDER BY id',
    )
    .all(sn, sn)

/** Sets state fields on every order a number names; `set` is a literal of the test. */
const setOrders = (sn: string, set: string) => db.prepare(`UPDATE orders SET ${set} WHERE sn = ? OR pay_sn = ?`).run(sn, sn)

/** An online payment attempt of the number, as `paylie` records one; answers its payment number. */
function attempt(sn: string, status = 0): string {
  // Built from the number and the status, so the same arguments give the same payment number
  // again.
  const payNo = `pay-${sn}-${status}`
  // Sums only what is unpaid, as `openTotal` does, because the notify compares this amount with
  // what the group owes at that later moment. For the full cart it is 32760 + 6300 = 39060.
  const amount = ordersOf(sn).filter((o) => isUnpaid(o)).reduce((sum, o) => sum + o.pay_total_price, 0)
  // The kind has to be 'order', since the notify looks up no other kind, and the type decides the
  // payment name written on the orders and the bill.
  db.prepare("INSERT INTO pay_orders (pay_no, kind, sn, type, amount, status, user_id, create_time) VALUES (?, 'order', ?, 'alipay', ?, ?, ?, '2025-10-09 10:00:00')").run(
    payNo,
    sn,
    amount,
    status,
    demoBuyer.id,
  )
  return payNo
}

const balance = () => db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?').get(demoBuyer.id)?.balance

/** Every row a checkout or payment move may write. */
function written() {
  // Whole rows are read where a move may touch several columns, so a change in any of them breaks
  // the comparison. For users and product entries only the balance and the stock are read.
  const all = (sql: string) => db.prepare(sql).all()
  return {
    orders: all('SELECT * FROM orders ORDER BY id'),
    lines: all('SELECT * FROM order_products ORDER BY id'),
    cart: all('SELECT * FROM cart_lines ORDER BY id'),
    attempts: all('SELECT * FROM pay_orders ORDER BY id'),
    payments: all('SELECT * FROM payment_logs ORDER BY id'),
    statement: all('SELECT * FROM balance_logs ORDER BY id'),
    balances: all('SELECT id, balance FROM users ORDER BY id'),
    invoices: all('SELECT * FROM invoices ORDER BY id'),
    stock: all('SELECT id, stock FROM product_attributes ORDER BY id'),
  }
}

/**
 * Plays a texted code that is accepted: null means there is nothing to refuse.
 */
const noCode = () => null
/**
 * Plays a code that is not accepted; the move hands this envelope back as its own refusal, before
 * its effect runs.
 */
const wrongCode = () => fail('验证码错误')

/**
 * A union with one tuple type per move: move name, case title, arranging function and refusal
 * text. Since the key ties the name to the input type, a row naming `cancelOrder` does not compile
 * if its function returns the input of `voidOrder`.
 */
type Refused = { [K in MoveName]: [K, string, () => MoveInput<K>, string] }[MoveName]

describe('checkout and payment moves outside their preconditions', () => {
  const buyerId = demoBuyer.id
  // The first two entries of a row fill the test title, so a row reads as "placeOrder refuses a
  // line of another buyer and writes nothing".
  it.each<Refused>([
    ['placeOrder', 'a line of another buyer', () => {
      const foreign = db.prepare("INSERT INTO cart_lines (user_id, relation_id, attr_id, sales_id, amount, create_time, update_time) SELECT ?, relation_id, attr_id, 0, 1, '', '' FROM cart_lines WHERE id = 2").run(secondBuyer())
      return { buyerId, lineIds: [1, Number(foreign.lastInsertRowid)], deliveryType: '商家', mode: '转账', remarks: '', storeRemarks: '' }
    }, '商品已下单或已从购物车删除,请返回购物车重新选择'],
    ['placeOrder', 'lines that were ordered already', () => {
      saved({ lineIds: [2] })
      return { buyerId, lineIds: [2], deliveryType: '商家', mode: '转账', remarks: '', storeRemarks: '' }
    }, '商品已下单或已从购物车删除,请返回购物车重新选择'],
    ['placeOrder', 'an unknown delivery type', () => ({ buyerId, lineIds: allLines, deliveryType: '快递', mode: '转账', remarks: '', storeRemarks: '' }), '请选择配送方式'],
    ['placeOrder', 'an unknown payment mode', () => ({ buyerId, lineIds: allLines, deliveryType: '商家', mode: '支付宝', remarks: '', storeRemarks: '' }), '请选择支付方式'],
    ['placeOrder', 'a store remark too long', () => ({ buyerId, lineIds: allLines, deliveryType: '商家', mode: '转账', remarks: '', storeRemarks: `好|${'长'.repeat(501)}` }), '每个店铺的备注不能超过500个字'],
    ['placeOrder', 'a buyer without a default address, even for pickup', () => {
      // The address condition does not look at the delivery type, although a pickup order then
      // stores an empty consignee.
      db.prepare('DELETE FROM addresses WHERE user_id = ?').run(buyerId)
      return { buyerId, lineIds: allLines, deliveryType: '自提', mode: '余额', remarks: '', storeRemarks: '' }
    }, '请选择收货地址'],
    ['placeOrder', 'a line past what its entry holds', () => {
      db.prepare('UPDATE product_attributes SET stock = 1 WHERE id = (SELECT attr_id FROM cart_lines WHERE id = 1)').run()
      return { buyerId, lineIds: allLines, deliveryType: '商家', mode: '转账', remarks: '', storeRemarks: '' }
    }, '商品库存不足'],
    ['payByBalance', 'a paid group', () => {
      const sn = saved()
      // With both orders paid the group has no open order left. The conditions that test every
      // open order hold trivially for an empty list, so `someUnpaid` is the one that has to
      // refuse.
      setOrders(sn, 'pay_status = 1')
      return { buyerId, sn, spendCode: noCode }
    }, '订单已支付'],
    ['payByBalance', "another buyer's order", () => ({ buyerId: secondBuyer(), sn: saved(), spendCode: noCode }), '订单不存在'],
    ['payByBalance', 'a void order', () => {
      const sn = saved()
      setOrders(sn, 'is_invalid = 1')
      return { buyerId, sn, spendCode: noCode }
    }, '订单已失效'],
    ['payByBalance', 'an order under a transfer notice', () => {
      const sn = saved()
      // 1 is the state of a transfer waiting to be checked. The orders are still unpaid and not
      // void, so the check for a transfer is the first to fail.
      setOrders(sn, 'is_accounts = 1')
      return { buyerId, sn, spendCode: noCode }
    }, '订单已提交转账,不能重复支付'],
    ['payByBalance', 'a balance a fen short', () => {
      const sn = saved()
      // The cart costs 2 × 12340 + 8080 = 32760 at store 1 and 6300 at store 2, 39060 together;
      // 39059 is the largest balance that must still be refused.
      db.prepare('UPDATE users SET balance = 39059 WHERE id = ?').run(buyerId)
      return { buyerId, sn, spendCode: noCode }
    }, '余额不足'],
    ['payByBalance', 'a wrong code', () => ({ buyerId, sn: saved(), spendCode: wrongCode }), '验证码错误'],
    ['notifyPaid', 'an unknown payment number', () => ({ payNo: 'no-such-payment' }), '支付单不存在'],
    ['notifyPaid', 'an attempt paid already', () => ({ payNo: attempt(saved(), 1) }), '该支付已完成'],
    ['notifyPaid', 'a group part-paid since the attempt opened', () => {
      const sn = saved()
      // The attempt must be recorded while both orders are unpaid, so that it holds 39060. Paying
      // the second order afterwards leaves 32760 open: the group can still be paid, but no longer
      // at the attempt's amount.
      const payNo = attempt(sn)
      db.prepare('UPDATE orders SET pay_status = 1 WHERE id = ?').run(ordersOf(sn)[1].id)
      return { payNo }
    }, '订单金额已变化,请重新支付'],
    ['submitTransfer', 'an empty transfer note', () => ({ buyerId, sn: saved(), note: '', voucher: '' }), '请填写转账信息'],
    ['submitTransfer', 'a rejected transfer', () => {
      const sn = saved()
      // 3 is the state of a rejected transfer. A waiting transfer may be sent again to correct it,
      // a rejected one may not.
      setOrders(sn, 'is_accounts = 3')
      return { buyerId, sn, note: '已转账', voucher: '' }
    }, '转账未通过审核,请联系商家'],
    ['submitTransfer', 'a void order', () => {
      const sn = saved()
      setOrders(sn, 'is_invalid = 1')
      return { buyerId, sn, note: '已转账', voucher: '' }
    }, '订单已失效'],
    ['acceptTransfer', 'no transfer waiting', () => ({ sn: saved() }), '订单没有待确认的转账'],
    ['acceptTransfer', 'a paid order', () => {
      const sn = saved()
      // The transfer is set to waiting as well, so being paid is the only thing that stands
      // against accepting it. The effect reads the first open order for the bill, which is why an
      // empty group has to be refused beforehand.
      setOrders(sn, 'is_accounts = 1, pay_status = 1')
      return { sn }
    }, '订单已支付'],
    ['rejectTransfer', 'no transfer waiting', () => ({ sn: saved() }), '订单没有待确认的转账'],
    ['cancelOrder', 'a paid order', () => {
      const sn = saved()
      setOrders(sn, 'pay_status = 1')
      // Cancelling takes the id of a single order, unlike the payment moves, which take a number
      // that may name a whole group.
      return { buyerId, orderId: ordersOf(sn)[0].id }
    }, '订单已支付,不能取消'],
    ['cancelOrder', 'an order under a transfer notice', () => {
      const sn = saved()
      setOrders(sn, 'is_accounts = 1')
      return { buyerId, orderId: ordersOf(sn)[0].id }
    }, '订单已提交转账,不能取消'],
    ['cancelOrder', "another buyer's order", () => ({ buyerId: secondBuyer(), orderId: ordersOf(saved())[0].id }), '订单不存在'],
    ['voidOrder', 'a paid order', () => {
      const sn = saved()
      setOrders(sn, 'pay_status = 1')
      return { sn }
    }, '订单已支付'],
    ['voidOrder', 'a void order', () => {
      const sn = saved()
      setOrders(sn, 'is_invalid = 1')
      return { sn }
    }, '订单已失效'],
    ['voidOrder', 'an unknown number', () => ({ sn: 'MV00000000000000000000' }), '订单不存在'],
  ])('%s refuses %s and writes nothing', (move, _case, arrange, refusal) => {
    // The arranging function writes too, so it has to run before the snapshot; taken earlier, the
    // snapshot would show the arrangement's own changes as if the move had made them.
    const input = arrange()
    const before = written()
    expect(runMove(db, move, input, TEST_NOW)).toEqual(fail(refusal))
    expect(written()).toEqual(before)
  })
})

describe('checking out', () => {
  it('makes one order per store under one pay-group number, copies the lines at their prices and takes them from the cart', () => {
    // The trailing "|" makes two slots, one per store: the text for store 1 and an empty one for
    // store 2.
    const sn = saved({ remarks: '已转账', storeRemarks: '尽快发货|' })
    const orders = db
      .prepare<[string], Record<string, unknown>>(
        `SELECT sn, pay_sn, store_id, name, total_amount, total_price, pay_total_price, pay_price, delivery_type, freight_type, mode,
           fullname, phone, province, city, area, address, remarks, store_remark, accounts_remarks, pay_status, is_accounts, is_invalid
         FROM orders WHERE pay_sn = ? ORDER BY id`,
      )
      .all(sn)
    const { home } = checkoutSeedFacts.demoAddresses
    const consignee = { fullname: home.name, phone: home.phone, province: home.province, city: home.city, area: home.area, address: home.address }
    // The note typed at checkout lands in `remarks`; `accounts_remarks` stays empty because only a
    // transfer notice writes it.
    const common = { pay_sn: sn, delivery_type: '商家', freight_type: '快递', mode: '转账', remarks: '已转账', accounts_remarks: '', pay_status: 0, is_accounts: 0, is_invalid: 0, ...consignee }
    // The 20 digits are the 14 of the date and time followed by a random number padded to 6.
    expect(sn).toMatch(/^PG\d{20}$/)
    // Store 1 sells 2 + 1 = 3 pieces for 2 × 12340 + 8080 = 32760, store 2 one piece for 6300. The
    // three price columns of an order start out equal.
    expect(orders).toEqual([
      { ...common, sn: expect.stringMatching(/^MV\d{20}$/), store_id: 1, name: expect.any(String), total_amount: 3, total_price: 32760, pay_total_price: 32760, pay_price: 32760, store_remark: '尽快发货' },
      { ...common, sn: expect.stringMatching(/^MV\d{20}$/), store_id: 2, name: expect.any(String), total_amount: 1, total_price: 6300, pay_total_price: 6300, pay_price: 6300, store_remark: '' },
    ])
    // Two order numbers and one group number must all differ: a lookup matches either column, so a
    // shared number would name the wrong set of orders.
    expect(new Set([sn, ...orders.map((o) => o.sn)]).size).toBe(3)
    const lines = db
      .prepare<[string], unknown>(
        'SELECT o.store_id, l.product_id, l.sales_id, l.type, l.price, l.amount FROM order_products l JOIN orders o ON o.id = l.order_id WHERE o.pay_sn = ? ORDER BY l.id',
      )
      .all(sn)
    expect(lines).toEqual([
      { store_id: 1, product_id: 18, sales_id: 0, type: '普通', price: 12340, amount: 2 },
      { store_id: 1, product_id: 1, sales_id: 3, type: '秒杀', price: 8080, amount: 1 },
      { store_id: 2, product_id: 13, sales_id: 0, type: '普通', price: 6300, amount: 1 },
    ])
    expect(db.prepare('SELECT id FROM cart_lines WHERE user_id = ?').all(demoBuyer.id)).toEqual([])
  })

  // The cart spans two stores, so only a text of exactly two slots is divided. One slot or three
  // cannot be matched to stores, and each store then gets the whole text, separators included.
  it.each([
    ['one slot per store', '尽快|周末送', ['尽快', '周末送']],
    ['an empty first slot', '|周末送', ['', '周末送']],
    ['fewer slots than stores', '只有一条', ['只有一条', '只有一条']],
    ['more slots than stores', 'a|b|c', ['a|b|c', 'a|b|c']],
  ])('gives each store its remark from %s', (_case, storeRemarks, expected) => {
    const sn = saved({ storeRemarks })
    expect(db.prepare<[string], { store_remark: string }>('SELECT store_remark FROM orders WHERE pay_sn = ? ORDER BY id').all(sn).map((o) => o.store_remark)).toEqual(expected)
  })

  it('makes the order of a single store its own pay group and keeps no consignee for pickup', () => {
    const sn = saved({ lineIds: [2], deliveryType: '自提' })
    expect(db.prepare('SELECT sn, pay_sn, delivery_type, freight_type, fullname, phone, province, address FROM orders WHERE pay_sn = ?').all(sn)).toEqual([
      { sn, pay_sn: sn, delivery_type: '自提', freight_type: '自提', fullname: '', phone: '', province: '', address: '' },
    ])
    // A partial checkout takes only the chosen lines; the rest stay in the cart for later.
    expect(db.prepare<[], { id: number }>('SELECT id FROM cart_lines ORDER BY id').all().map((l) => l.id)).toEqual([1, 3])
  })
})

describe('paying', () => {
  it('pays every unpaid order of the group from the balance once, with one statement line and one bill line', () => {
    const sn = saved()
    // Wrapped in a spy so that calls can be counted: one code pays for the whole group, however
    // many orders it has.
    const spendCode = vi.fn(noCode)
    expect(runMove(db, 'payByBalance', { buyerId: demoBuyer.id, sn, spendCode }, TEST_NOW)).toBeNull()
    expect(spendCode).toHaveBeenCalledTimes(1)
    expect(balance()).toBe(checkoutSeedFacts.demoBalance - 39060)
    expect(ordersOf(sn).map((o) => [o.pay_status, o.pay_type, o.pay_time])).toEqual([
      [1, '余额支付', PAY_TIME],
      [1, '余额支付', PAY_TIME],
    ])
    // The query needs no filter because both log tables were emptied before the test. `change` 2
    // marks money leaving the balance; a refund is written with 1.
    expect(db.prepare('SELECT user_id, module_id, "change", val, "explain", sn FROM balance_logs').all()).toEqual([
      { user_id: demoBuyer.id, module_id: 32000, change: 2, val: 39060, explain: `订单支付 ${sn}`, sn },
    ])
    expect(db.prepare('SELECT user_id, name, total_fee, sn, pay_type FROM payment_logs').all()).toEqual([
      { user_id: demoBuyer.id, name: `订单支付 ${sn}`, total_fee: 39060, sn, pay_type: '余额支付' },
    ])
    // Paying again finds no open order and is refused, and the balance checked next shows that
    // nothing was taken twice.
    expect(runMove(db, 'payByBalance', { buyerId: demoBuyer.id, sn, spendCode }, TEST_NOW)).toEqual(fail('订单已支付'))
    expect(balance()).toBe(checkoutSeedFacts.demoBalance - 39060)
  })

  it('takes for a group only what its orders still owe, after one of them was paid on its own', () => {
    const sn = saved()
    const [, second] = ordersOf(sn)
    // The second order's own number matches that order alone, although it belongs to a group, so
    // 6300 is taken and the order of store 1 stays open. The group number then collects the
    // remaining 32760.
    expect(runMove(db, 'payByBalance', { buyerId: demoBuyer.id, sn: second.sn, spendCode: noCode }, TEST_NOW)).toBeNull()
    expect(runMove(db, 'payByBalance', { buyerId: demoBuyer.id, sn, spendCode: noCode }, TEST_NOW)).toBeNull()
    expect(db.prepare<[], { val: number }>('SELECT val FROM balance_logs ORDER BY id').all().map((l) => l.val)).toEqual([6300, 32760])
    expect(balance()).toBe(checkoutSeedFacts.demoBalance - 39060)
  })

  it('spends the code only once every other condition holds, so a refused payment leaves it usable', () => {
    const sn = saved()
    db.prepare('UPDATE users SET balance = 100 WHERE id = ?').run(demoBuyer.id)
    const spendCode = vi.fn(noCode)
    // 100 fen does not cover 39060. The balance is the last precondition, and the code is spent
    // only after that list has passed, so the buyer can top up and use the same code.
    expect(runMove(db, 'payByBalance', { buyerId: demoBuyer.id, sn, spendCode }, TEST_NOW)).toEqual(fail('余额不足'))
    expect(spendCode).not.toHaveBeenCalled()
  })

  it('pays the orders of an online attempt with the provider named, and settles the attempt for good', () => {
    const sn = saved()
    const payNo = attempt(sn)
    expect(runMove(db, 'notifyPaid', { payNo }, TEST_NOW)).toBeNull()
    expect(ordersOf(sn).map((o) => [o.pay_status, o.pay_type, o.pay_time])).toEqual([
      [1, '支付宝支付', PAY_TIME],
      [1, '支付宝支付', PAY_TIME],
    ])
    expect(db.prepare('SELECT status, pay_time FROM pay_orders WHERE pay_no = ?').get(payNo)).toEqual({ status: 1, pay_time: PAY_TIME })
    expect(db.prepare('SELECT name, total_fee, pay_type FROM payment_logs').all()).toEqual([{ name: `订单支付 ${sn}`, total_fee: 39060, pay_type: '支付宝支付' }])
    // The group is paid by now as well, but the attempt's own status is checked first, so a
    // repeated notify is told that this payment is complete.
    expect(runMove(db, 'notifyPaid', { payNo }, TEST_NOW)).toEqual(fail('该支付已完成'))
    expect(db.prepare('SELECT COUNT(*) AS n FROM payment_logs').get()).toEqual({ n: 1 })
  })
})

describe('transfers, cancelling and voiding', () => {
  // The note is free text: the move checks its length and that it is not empty, but does not
  // compare an amount written in it with what is owed.
  const notice = (sn: string, note = '已转账 390.60', voucher = '') => runMove(db, 'submitTransfer', { buyerId: demoBuyer.id, sn, note, voucher }, TEST_NOW)
  // Selects by the pay-group number, which a single-store order shares with its own number, so it
  // takes whatever `saved` answers.
  const state = (sn: string) =>
    db.prepare<[string], Record<string, unknown>>('SELECT pay_status, is_accounts, is_invalid, pay_type, pay_time FROM orders WHERE pay_sn = ? ORDER BY id').all(sn)

  // A notice already sets the payment type, so it stays on a rejected transfer although `pay_time`
  // is still 0. The answers of the moves are not looked at here; a refused step would show in the
  // final state.
  it.each<[string, (sn: string) => void, Record<string, unknown>]>([
    ['a notice', (sn) => notice(sn), { pay_status: 0, is_accounts: 1, is_invalid: 0, pay_type: '转账', pay_time: 0 }],
    ['a notice, accepted', (sn) => [notice(sn), runMove(db, 'acceptTransfer', { sn }, TEST_NOW)], { pay_status: 1, is_accounts: 2, is_invalid: 0, pay_type: '转账', pay_time: PAY_TIME }],
    ['a notice, rejected', (sn) => [notice(sn), runMove(db, 'rejectTransfer', { sn }, TEST_NOW)], { pay_status: 0, is_accounts: 3, is_invalid: 0, pay_type: '转账', pay_time: 0 }],
    ['a void', (sn) => runMove(db, 'voidOrder', { sn }, TEST_NOW), { pay_status: 0, is_accounts: 0, is_invalid: 1, pay_type: '', pay_time: 0 }],
  ])('moves every order of the group on %s', (_case, act, expected) => {
    const sn = saved()
    act(sn)
    expect(state(sn)).toEqual([expected, expected])
  })

  it('bills an accepted transfer once, at what the group owed', () => {
    const sn = saved()
    notice(sn)
    runMove(db, 'acceptTransfer', { sn }, TEST_NOW)
    // The amount is taken from the orders as they were read before the effect, so it is still the
    // full 39060 although they have just been marked paid.
    expect(db.prepare('SELECT name, total_fee, pay_type FROM payment_logs').all()).toEqual([{ name: `订单支付 ${sn}`, total_fee: 39060, pay_type: '转账' }])
  })

  it('lets a second notice correct the note, keeping the voucher sent before when none comes with it', () => {
    const sn = saved({ lineIds: [2] })
    expect(notice(sn, '第一次', 'vouchers/a.png')).toBeNull()
    // The second notice brings an empty voucher, which the update reads as "keep the stored one",
    // while the note is replaced each time.
    expect(notice(sn, '更正: 已转账')).toBeNull()
    expect(db.prepare('SELECT accounts_remarks, accounts_voucher FROM orders WHERE sn = ?').get(sn)).toEqual({ accounts_remarks: '更正: 已转账', accounts_voucher: 'vouchers/a.png' })
  })

  it('deletes a cancelled unpaid order with its lines', () => {
    const sn = saved({ lineIds: [2] })
    const [order] = ordersOf(sn)
    expect(runMove(db, 'cancelOrder', { buyerId: demoBuyer.id, orderId: order.id }, TEST_NOW)).toBeNull()
    expect(ordersOf(sn)).toEqual([])
    // The move deletes only the order row itself; its lines go through the foreign key's cascade,
    // so this also shows that the cascade is in force on the connection.
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_products WHERE order_id = ?').get(order.id)).toEqual({ n: 0 })
  })
})

// After checkout, over the demo buyer's seeded orders, each in the state its name says.
describe('receipt, after-sales and invoice moves', () => {
  const buyerId = demoBuyer.id
  const facts = orderSeedFacts
  // A complete, valid set of fields. Cases spread it and spoil one field, so that only the
  // condition under test can fail.
  const invoice: InvoiceFields = { ...seededInvoiceData }
  const stateOf = (sn: string) =>
    db
      .prepare<[string], Record<string, unknown>>(
        'SELECT receiving_status, after_status, after_state, after_type, after_note, after_reply, invoice_id, update_time FROM orders WHERE sn = ?',
      )
      .get(sn)
  // A fresh spy for each use, so calls made in a refused attempt are not counted with those of a
  // later one.
  const code = () => vi.fn(noCode)

  it.each<Refused>([
    ['confirmReceipt', 'an unpaid order', () => ({ buyerId, sn: facts.unpaid.sn, spendCode: noCode }), '订单未支付'],
    ['confirmReceipt', 'an order not yet shipped', () => ({ buyerId, sn: facts.paid.sn, spendCode: noCode }), '订单未发货'],
    ['confirmReceipt', 'a received order', () => ({ buyerId, sn: facts.receivedForReview.sn, spendCode: noCode }), '订单已签收'],
    ['confirmReceipt', 'an order in after-sales', () => ({ buyerId, sn: facts.afterSaleUnderReview.sn, spendCode: noCode }), '订单已申请售后'],
    ['confirmReceipt', "another buyer's order", () => ({ buyerId: secondBuyer(), sn: facts.shippedForReceipt.sn, spendCode: noCode }), '订单不存在'],
    ['confirmReceipt', 'a wrong code', () => ({ buyerId, sn: facts.shippedForReceipt.sn, spendCode: wrongCode }), '验证码错误'],
    ['askAfterSales', 'an order not yet shipped', () => ({ buyerId, sn: facts.paid.sn, afterType: '个人原因', afterNote: '' }), '订单未发货'],
    ['askAfterSales', 'an order in after-sales', () => ({ buyerId, sn: facts.afterSaleUnderReview.sn, afterType: '个人原因', afterNote: '' }), '订单已申请售后'],
    ['askAfterSales', 'an order with an invoice', () => ({ buyerId, sn: facts.invoiceRequested.sn, afterType: '个人原因', afterNote: '' }), '该订单已申请发票,不能申请售后'],
    ['askAfterSales', 'an unknown reason', () => ({ buyerId, sn: facts.shippedForAfterSale.sn, afterType: '不想要了', afterNote: '' }), '请选择退款理由'],
    ['askAfterSales', 'a remark too long', () => ({ buyerId, sn: facts.shippedForAfterSale.sn, afterType: '其他原因', afterNote: '长'.repeat(101) }), '备注不能超过100个字'],
    ['decideAfterSales', 'an order without after-sales', () => ({ sn: facts.shippedForAfterSale.sn, state: 2, reply: '' }), '订单未申请售后'],
    ['decideAfterSales', 'a request answered already', () => ({ sn: facts.afterSaleAccepted.sn, state: 3, reply: '不同意' }), '售后申请已处理'],
    ['decideAfterSales', 'an answer that is neither yes nor no', () => ({ sn: facts.afterSaleUnderReview.sn, state: 1, reply: '' }), '请选择处理结果'],
    ['decideAfterSales', 'a refusal without a reason', () => ({ sn: facts.afterSaleUnderReview.sn, state: 3, reply: '' }), '请填写拒绝理由'],
    ['decideAfterSales', "another store's order", () => {
      // The store is read from the order itself, so store + 1 is certain to be a different one.
      // The refusal is the same as for an unknown number, which does not tell a store that the
      // order exists.
      const store = db.prepare<[string], { store_id: number }>('SELECT store_id FROM orders WHERE sn = ?').get(facts.afterSaleUnderReview.sn)?.store_id ?? 0
      return { sn: facts.afterSaleUnderReview.sn, storeId: store + 1, state: 2, reply: '' }
    }, '订单不存在'],
    ['requestInvoice', 'an order not yet received', () => ({ buyerId, sn: facts.shippedForReceipt.sn, fields: invoice }), '确认收货后才能申请发票'],
    ['requestInvoice', 'an order in after-sales', () => ({ buyerId, sn: facts.afterSaleAccepted.sn, fields: invoice }), '售后订单不能申请发票'],
    ['requestInvoice', 'an order invoiced already', () => ({ buyerId, sn: facts.invoiceRefused.sn, fields: invoice }), '该订单已申请发票'],
    ['requestInvoice', 'a missing field', () => ({ buyerId, sn: facts.receivedForInvoice.sn, fields: { ...invoice, bank: '' } }), '请填写完整的发票信息'],
    ['requestInvoice', 'an unknown invoice kind', () => ({ buyerId, sn: facts.receivedForInvoice.sn, fields: { ...invoice, type: '专票' } }), '请选择发票类型'],
    ['requestInvoice', "another buyer's order", () => ({ buyerId: secondBuyer(), sn: facts.receivedForInvoice.sn, fields: invoice }), '订单不存在'],
  ])('%s refuses %s and writes nothing', (move, _case, arrange, refusal) => {
    const input = arrange()
    const before = written()
    expect(runMove(db, move, input, TEST_NOW)).toEqual(fail(refusal))
    expect(written()).toEqual(before)
  })

  it('confirms receipt once, spending the code only when every other condition holds', () => {
    const refusedCode = code()
    // A paid order that has not been shipped fails before the code is looked at, so the spy must
    // stay untouched.
    expect(runMove(db, 'confirmReceipt', { buyerId, sn: facts.paid.sn, spendCode: refusedCode }, TEST_NOW)).toEqual(fail('订单未发货'))
    expect(refusedCode).not.toHaveBeenCalled()
    const spent = code()
    expect(runMove(db, 'confirmReceipt', { buyerId, sn: facts.shippedForReceipt.sn, spendCode: spent }, TEST_NOW)).toBeNull()
    expect(spent).toHaveBeenCalledOnce()
    expect(stateOf(facts.shippedForReceipt.sn)).toMatchObject({ receiving_status: 1, update_time: formatDateTime(TEST_NOW) })
    expect(runMove(db, 'confirmReceipt', { buyerId, sn: facts.shippedForReceipt.sn, spendCode: noCode }, TEST_NOW)).toEqual(fail('订单已签收'))
  })

  it('opens an after-sales request on a shipped order, received or not, and answers it once', () => {
    expect(runMove(db, 'askAfterSales', { buyerId, sn: facts.shippedForAfterSale.sn, afterType: '其他原因', afterNote: '' }, TEST_NOW)).toBeNull()
    expect(runMove(db, 'askAfterSales', { buyerId, sn: facts.receivedForReview.sn, afterType: '商品质量问题', afterNote: '有划痕' }, TEST_NOW)).toBeNull()
    expect(stateOf(facts.shippedForAfterSale.sn)).toMatchObject({ after_status: 1, after_state: 1, after_type: '其他原因', after_note: '' })
    // Refusing needs a reason, which is stored for the buyer to read. Accepting needs none, and a
    // reply sent along with it is dropped, as the empty `after_reply` below shows.
    expect(runMove(db, 'decideAfterSales', { sn: facts.shippedForAfterSale.sn, state: 3, reply: '超过售后期限' }, TEST_NOW)).toBeNull()
    expect(runMove(db, 'decideAfterSales', { sn: facts.receivedForReview.sn, state: 2, reply: '忽略的说明' }, TEST_NOW)).toBeNull()
    expect(stateOf(facts.shippedForAfterSale.sn)).toMatchObject({ after_status: 2, after_state: 3, after_reply: '超过售后期限' })
    expect(stateOf(facts.receivedForReview.sn)).toMatchObject({ after_status: 2, after_state: 2, after_reply: '' })
    // Only the accepted one is refunded, into the balance, with its statement line.
    const paid = db.prepare<[string], { pay_total_price: number }>('SELECT pay_total_price FROM orders WHERE sn = ?').get(facts.receivedForReview.sn)?.pay_total_price ?? 0
    // Guards the balance check that follows: with a total of 0 it would pass even if nothing had
    // been refunded.
    expect(paid).toBeGreaterThan(0)
    expect(balance()).toBe(checkoutSeedFacts.demoBalance + paid)
    // Both order numbers are asked for, and a single row comes back, so the refused request left
    // no statement line.
    expect(db.prepare('SELECT "change", val, "explain" FROM balance_logs WHERE sn IN (?, ?)').all(facts.receivedForReview.sn, facts.shippedForAfterSale.sn)).toEqual([
      { change: 1, val: paid, explain: `售后退款 ${facts.receivedForReview.sn}` },
    ])
    // An invoice, once asked for, rules out after-sales, and after-sales the invoice.
    expect(runMove(db, 'requestInvoice', { buyerId, sn: facts.receivedForReview.sn, fields: invoice }, TEST_NOW)).toEqual(fail('售后订单不能申请发票'))
  })

  it('records an invoice request at the order total and ties it to the order, once', () => {
    // `makeMove` is used instead of `runMove` because the new invoice's id is needed, and
    // `runMove` answers only null or a refusal.
    const made = makeMove(db, 'requestInvoice', { buyerId, sn: facts.receivedForInvoice.sn, fields: invoice }, TEST_NOW)
    if ('refusal' in made) throw new Error(made.refusal.msg)
    const row = db.prepare<[number], Record<string, unknown>>('SELECT user_id, relation_sn, status, price, name, type FROM invoices WHERE id = ?').get(made.result.id)
    const total = db.prepare<[string], { total_price: number }>('SELECT total_price FROM orders WHERE sn = ?').get(facts.receivedForInvoice.sn)?.total_price
    // The price comes from the order's `total_price`, not from anything the buyer sends, and a new
    // invoice starts at status 0.
    expect(row).toEqual({ user_id: buyerId, relation_sn: facts.receivedForInvoice.sn, status: 0, price: total, name: invoice.name, type: '纸质发票' })
    expect(stateOf(facts.receivedForInvoice.sn)).toMatchObject({ invoice_id: made.result.id })
    expect(runMove(db, 'requestInvoice', { buyerId, sn: facts.receivedForInvoice.sn, fields: invoice }, TEST_NOW)).toEqual(fail('该订单已申请发票'))
    // The stored invoice id is what blocks both a second invoice and after-sales, so the two
    // refusals depend on the same write to the order.
    expect(runMove(db, 'askAfterSales', { buyerId, sn: facts.receivedForInvoice.sn, afterType: '个人原因', afterNote: '' }, TEST_NOW)).toEqual(fail('该订单已申请发票,不能申请售后'))
  })
})

import { randomInt } from 'node:crypto'
import {
  afterSalesAsked,
  afterSalesDecided,
  afterSalesStates,
  afterSalesUnderReview,
  isPaid,
  isReceived,
  isShipped,
  isUnpaid,
  isVoid,
  noAfterSales,
  notReceived,
  notShipped,
  ownDelivery,
  transferFailed,
  transferStates,
  transferWaiting,
  type OrderFacts,
} from '../../src/service/orderFacts.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, type Envelope } from '../common/envelope.ts'
import type { Db } from '../db/index.ts'
import { byStore, chosenCartLines, type CartLine } from './cart.ts'

/**
 * The order moves of the stand-in, one row each: what a move acts on, the preconditions it is
 * refused outside of (each with the text the app shows), and its effect. `runMove` is the only way
 * an order's state changes: it reads the subject, checks and writes in one transaction, so a
 * refused or failing move leaves nothing behind, and two calls racing for the same order are
 * decided one after the other (better-sqlite3 runs a transaction to its end before the next).
 *
 * The preconditions read an order's state through the facts the app reads it by
 * (`src/service/orderFacts.ts`), so the stand-in refuses a move on the same terms as the app offers it.
 *
 * A new move is one entry in `MoveShapes` (its input, subject and result) and one row in `orderMoves`.
 */

/** The state fields of an order, as every move reads them. Amounts in fen. */
export interface OrderState extends OrderFacts {
  id: number
  sn: string
  /** The pay group's number; the order's own sn when it was the only store of its checkout. */
  pay_sn: string
  user_id: number
  store_id: number
  pay_total_price: number
  is_invalid: number
}

/** One product line of an order. */
export interface OrderLineState {
  id: number
  order_id: number
  product_id: number
  is_evaluate: number
}

/** A move on one product line of an order. */
export interface LineSubject {
  order: OrderState
  line: OrderLineState
}

/** The orders a number names: one order by its own sn, or every order of a pay group by the group's. */
export interface OrderGroup {
  /** The number as asked for. */
  sn: string
  /** Its orders that are still unpaid, oldest first: what a payment, a transfer or a void acts on. */
  open: OrderState[]
}

/** A move on the unpaid orders of an order or pay-group number. */
export interface GroupSubject {
  group: OrderGroup
}

export interface Precondition<S, I> {
  /** Shown to the buyer or merchant as it stands when the condition does not hold. */
  refusal: string
  holds(subject: S, input: I): boolean
}

export interface OrderMove<I, S, R = undefined> {
  /** The call, or the stand-in's hook, that asks for the move. */
  trigger: string
  /** The subject, read inside the move's transaction; undefined when it is not there for the caller. */
  find(db: Db, input: I, now: number): S | undefined
  /** The refusal when `find` finds nothing. */
  missing: string
  /** Checked in order; the first that does not hold refuses the move. */
  preconditions: readonly Precondition<S, I>[]
  /**
   * A last check that spends something (a texted code), run only once every precondition holds, so
   * that a move refused for another reason leaves the code usable. Answers the refusal, or null.
   */
  spend?(subject: S, input: I): Envelope<null> | null
  /** The writes; run only when every precondition holds. */
  effect(db: Db, subject: S, input: I, now: number): R
}

/** A buyer's review of one line of an own order. `content` arrives trimmed. */
export interface ReviewInput {
  buyerId: number
  productId: number
  orderId: number
  lineId: number
  content: string
}

/** Longest review kept, in characters. */
export const MAX_REVIEW_CHARS = 500
/** Longest transfer note, and longest remark to one store, in characters. */
export const MAX_NOTE_CHARS = 500

/** Checkout of some of the buyer's cart lines, as `order_save` sends it. Texts arrive trimmed. */
export interface SaveInput {
  buyerId: number
  lineIds: readonly number[]
  /** "商家" (the store delivers) or "自提" (the buyer collects). */
  deliveryType: string
  /** "余额" or "转账" (the app sends "转账" for the online ways too). */
  mode: string
  /** The transfer note typed at checkout. */
  remarks: string
  /** One slot per store in the checkout's store order, joined with "|". */
  storeRemarks: string
}

/** The buyer's address every order of a checkout is sent to. */
export interface AddressState {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}

export interface SaveSubject {
  lines: CartLine[]
  /** The buyer's default address, if any. */
  address: AddressState | undefined
}

/** A balance payment; `spendCode` checks and uses up the code texted to the buyer's phone. */
export interface BalancePayInput {
  buyerId: number
  sn: string
  spendCode(): Envelope<null> | null
}

/** An attempt at paying online, as the provider's notify names it. */
export interface PayOrderState {
  id: number
  pay_no: string
  sn: string
  type: 'alipay' | 'wxpay'
  amount: number
  status: number
  user_id: number
}

/** The bank-transfer notice. `voucher` is the picture-host path of the buyer's own upload, or ''. */
export interface TransferInput {
  buyerId: number
  sn: string
  note: string
  voucher: string
}

/** A control hook of the stand-in, naming an order or pay group by number. */
export interface HookInput {
  sn: string
}

/** The buyer cancels an unpaid order of theirs. */
export interface CancelInput {
  buyerId: number
  orderId: number
}

/** The buyer confirms receipt of an own order with the code texted for it. */
export interface ReceiptInput {
  buyerId: number
  sn: string
  spendCode(): Envelope<null> | null
}

/** The after-sales reasons a buyer chooses from, as the request sends them. */
export const afterSaleReasons = ['商品质量问题', '个人原因', '物流损坏/缺件/发错货', '其他原因'] as const
/** Longest after-sales remark, in characters (the form takes 100). */
export const MAX_AFTER_NOTE_CHARS = 100
/** Longest answer to an after-sales request, in characters. */
export const MAX_AFTER_REPLY_CHARS = 200

/** The buyer asks for after-sales service on an own order. Texts arrive trimmed. */
export interface AfterSaleInput {
  buyerId: number
  sn: string
  afterType: string
  afterNote: string
}

/**
 * The answer to an after-sales request: 2 accepted, 3 refused with a reason. `storeId` names the
 * store that answers (the merchant console); the stand-in's back-office hook answers for any store.
 */
export interface AfterDecisionInput {
  sn: string
  storeId?: number
  state: number
  reply: string
}

/** The tax data and delivery address of a paper invoice, as `invoice_save` sends them, trimmed. */
export interface InvoiceFields {
  name: string
  identifying_code: string
  address: string
  phone: string
  bank: string
  account: string
  full_address: string
  full_phone: string
  type: string
}

/** Longest value of an invoice field, in characters. */
export const MAX_INVOICE_FIELD_CHARS = 100

/** The buyer asks for an invoice of an own received order. */
export interface InvoiceInput {
  buyerId: number
  sn: string
  fields: InvoiceFields
}

/** One order with the invoice it may already have. */
export interface InvoiceSubject {
  order: OrderState & { total_price: number; invoice_id: number }
}

/** Longest tracking number, and longest delivery person's number, in characters. */
export const MAX_DELIVER_NUMBER_CHARS = 50

/** A carrier of the shipping form's list. */
export interface ExpressCompany {
  name: string
  code: string
}

/**
 * A store ships one of its orders. `company` names a carrier of the list (its code is the list's, not
 * the phone's); `deliverSn` is the tracking number, `deliverNumber` the own delivery person's phone.
 * Texts arrive trimmed.
 */
export interface ShipInput {
  storeId: number
  sn: string
  company: string
  deliverSn: string
  deliverNumber: string
}

/** The order to ship with the carrier its company names, if the list has one. */
export interface ShipSubject {
  order: OrderState
  company: ExpressCompany | undefined
}

/** A store corrects the carrier and tracking number of one of its shipped orders. Texts arrive trimmed. */
export interface TrackingInput {
  storeId: number
  orderId: number
  company: string
  deliverSn: string
}

/** A store confirms that its own delivery has reached the buyer. */
export interface DeliveredInput {
  storeId: number
  orderId: number
}

/** Input, subject and result of each move, by its number in the order state machine. */
interface MoveShapes {
  placeOrder: { input: SaveInput; subject: SaveSubject; result: { sn: string } }
  payByBalance: { input: BalancePayInput; subject: GroupSubject & { balance: number }; result: undefined }
  notifyPaid: { input: { payNo: string }; subject: GroupSubject & { payOrder: PayOrderState }; result: undefined }
  submitTransfer: { input: TransferInput; subject: GroupSubject; result: undefined }
  acceptTransfer: { input: HookInput; subject: GroupSubject; result: undefined }
  rejectTransfer: { input: HookInput; subject: GroupSubject; result: undefined }
  cancelOrder: { input: CancelInput; subject: { order: OrderState }; result: undefined }
  voidOrder: { input: HookInput; subject: GroupSubject; result: undefined }
  ship: { input: ShipInput; subject: ShipSubject; result: undefined }
  correctTracking: { input: TrackingInput; subject: ShipSubject; result: undefined }
  confirmDelivered: { input: DeliveredInput; subject: { order: OrderState & { deliver_service: number } }; result: undefined }
  confirmReceipt: { input: ReceiptInput; subject: { order: OrderState }; result: undefined }
  askAfterSales: { input: AfterSaleInput; subject: InvoiceSubject; result: undefined }
  decideAfterSales: { input: AfterDecisionInput; subject: { order: OrderState }; result: undefined }
  requestInvoice: { input: InvoiceInput; subject: InvoiceSubject; result: { id: number } }
  review: { input: ReviewInput; subject: LineSubject; result: undefined }
}

export type MoveName = keyof MoveShapes
export type MoveInput<K extends MoveName> = MoveShapes[K]['input']
export type MoveResult<K extends MoveName> = MoveShapes[K]['result']
type MoveTable = { [K in MoveName]: OrderMove<MoveShapes[K]['input'], MoveShapes[K]['subject'], MoveShapes[K]['result']> }

const ORDER_STATE =
  'o.id, o.sn, o.pay_sn, o.user_id, o.store_id, o.pay_total_price, o.pay_status, o.deliver_status, o.receiving_status, o.after_status, o.after_state, o.is_accounts, o.is_invalid'

/**
 * The orders of an order number or pay-group number, of that buyer when one is given (a hook acts
 * for the stand-in's back office and names any buyer's); undefined when the number names none.
 */
export function orderGroupOf(db: Db, sn: string, buyerId?: number): OrderGroup | undefined {
  if (sn === '') return undefined
  const orders =
    buyerId === undefined
      ? db.prepare<[string, string], OrderState>(`SELECT ${ORDER_STATE} FROM orders o WHERE o.sn = ? OR o.pay_sn = ? ORDER BY o.id`).all(sn, sn)
      : db
          .prepare<[string, string, number], OrderState>(`SELECT ${ORDER_STATE} FROM orders o WHERE (o.sn = ? OR o.pay_sn = ?) AND o.user_id = ? ORDER BY o.id`)
          .all(sn, sn, buyerId)
  if (orders.length === 0) return undefined
  return { sn, open: orders.filter((o) => isUnpaid(o)) }
}

/** What the unpaid orders of a group cost together, in fen. */
export function openTotal(group: OrderGroup): number {
  return group.open.reduce((sum, o) => sum + o.pay_total_price, 0)
}

const someUnpaid: Precondition<GroupSubject, unknown> = { refusal: '订单已支付', holds: ({ group }) => group.open.length > 0 }
const notVoid: Precondition<GroupSubject, unknown> = { refusal: '订单已失效', holds: ({ group }) => group.open.every((o) => !isVoid(o)) }
const noTransfer: Precondition<GroupSubject, unknown> = {
  refusal: '订单已提交转账,不能重复支付',
  holds: ({ group }) => group.open.every((o) => o.is_accounts === transferStates.none),
}
const transferToCheck: Precondition<GroupSubject, unknown> = {
  refusal: '订单没有待确认的转账',
  holds: ({ group }) => group.open.every((o) => transferWaiting(o)),
}

/** What a payment of the group needs, whichever way it pays: balance, online or (once more) the notify. */
export const payable: readonly Precondition<GroupSubject, unknown>[] = [someUnpaid, notVoid, noTransfer]

/** The refusal text of the first payment precondition the group does not meet, or null. */
export function payableRefusal(group: OrderGroup): string | null {
  return payable.find((p) => !p.holds({ group }, undefined))?.refusal ?? null
}

const payTypes: Readonly<Record<PayOrderState['type'], string>> = { alipay: '支付宝支付', wxpay: '微信支付' }

const seconds = (now: number) => Math.floor(now / 1000)

function markPaid(db: Db, orders: readonly OrderState[], payType: string, now: number): void {
  const paid = db.prepare('UPDATE orders SET pay_status = 1, pay_type = ?, pay_time = ? WHERE id = ? AND pay_status = 0')
  for (const o of orders) {
    if (paid.run(payType, seconds(now), o.id).changes !== 1) throw new Error(`order ${o.id} was paid under its own payment`)
  }
}

/** A line of the buyer's bill. */
function logPayment(db: Db, userId: number, sn: string, fee: number, payType: string, now: number): void {
  db.prepare('INSERT INTO payment_logs (user_id, name, total_fee, sn, pay_type, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    `订单支付 ${sn}`,
    fee,
    sn,
    payType,
    formatDateTime(now),
  )
}

/** A fresh number of the order namespace (orders, pay groups and the pay attempts naming them). */
function freshNumber(db: Db, prefix: 'MV' | 'PG', now: number): string {
  const taken = db.prepare<[string, string, string], { n: number }>(
    'SELECT (SELECT COUNT(*) FROM orders WHERE sn = ? OR pay_sn = ?) + (SELECT COUNT(*) FROM pay_orders WHERE sn = ?) AS n',
  )
  const time = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const sn = `${prefix}${time}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (taken.get(sn, sn, sn)?.n === 0) return sn
  }
}

/**
 * The buyer's remark to each store: with one slot per store, each store gets its own; otherwise
 * (an older client that skips empty remarks, or a remark holding "|") every store gets the whole text.
 */
function storeRemarksOf(text: string, stores: number): string[] {
  const slots = text.split('|').map((slot) => slot.trim())
  return slots.length === stores ? slots : Array.from({ length: stores }, () => text)
}

/** An order of that buyer by its own number. */
function ownOrder(db: Db, sn: string, buyerId: number): OrderState | undefined {
  return sn === '' ? undefined : db.prepare<[string, number], OrderState>(`SELECT ${ORDER_STATE} FROM orders o WHERE o.sn = ? AND o.user_id = ?`).get(sn, buyerId)
}

/** An order of that buyer by its own number, with its total and invoice. */
function ownOrderWithInvoice(db: Db, sn: string, buyerId: number): InvoiceSubject | undefined {
  if (sn === '') return undefined
  const order = db
    .prepare<[string, number], InvoiceSubject['order']>(`SELECT ${ORDER_STATE}, o.total_price, o.invoice_id FROM orders o WHERE o.sn = ? AND o.user_id = ?`)
    .get(sn, buyerId)
  return order && { order }
}

const paid: Precondition<{ order: OrderState }, unknown> = { refusal: '订单未支付', holds: ({ order }) => isPaid(order) }
const shipped: Precondition<{ order: OrderState }, unknown> = { refusal: '订单未发货', holds: ({ order }) => isShipped(order) }
const noAfterSale: Precondition<{ order: OrderState }, unknown> = { refusal: '订单已申请售后', holds: ({ order }) => noAfterSales(order) }

/** An order of that store, by its number or its id; another store's order is not there for it. */
function storeOrder(db: Db, storeId: number, by: { sn: string } | { id: number }): OrderState | undefined {
  if ('sn' in by) {
    return by.sn === '' ? undefined : db.prepare<[string, number], OrderState>(`SELECT ${ORDER_STATE} FROM orders o WHERE o.sn = ? AND o.store_id = ?`).get(by.sn, storeId)
  }
  return db.prepare<[number, number], OrderState>(`SELECT ${ORDER_STATE} FROM orders o WHERE o.id = ? AND o.store_id = ?`).get(by.id, storeId)
}

/** The carrier of the list by its name. */
function expressCompany(db: Db, name: string): ExpressCompany | undefined {
  return name === '' ? undefined : db.prepare<[string], ExpressCompany>('SELECT name, code FROM express_companies WHERE name = ?').get(name)
}

/**
 * Whether the order still keeps its units off the entries' stock. Checkout takes them; a void, or an
 * after-sales refund of the whole order, puts them back, and neither state is ever left again, so
 * the units go back exactly once: on the move into that state, or when an order still keeping them
 * is deleted.
 */
const keepsStock = (order: OrderState) => !isVoid(order) && order.after_state !== afterSalesStates.accepted

/** Puts the order's units back on the stock of their entries. */
function restock(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE product_attributes SET stock = stock + (SELECT SUM(l.amount) FROM order_products l WHERE l.order_id = ? AND l.attr_id = product_attributes.id)
     WHERE id IN (SELECT attr_id FROM order_products WHERE order_id = ?)`,
  ).run(orderId, orderId)
}

/** Whether the stock of each entry covers what the lines order of it together (an entry may stand in an ordinary and a flash-sale line). */
function inStock(lines: readonly CartLine[]): boolean {
  const wanted = new Map<number, number>()
  for (const l of lines) wanted.set(l.attr_id, (wanted.get(l.attr_id) ?? 0) + l.amount)
  return lines.every((l) => (wanted.get(l.attr_id) ?? 0) <= l.stock)
}

const knownCompany: Precondition<ShipSubject, unknown> = { refusal: '请选择物流公司', holds: ({ company }) => company !== undefined }
const byOwnDelivery = (subject: ShipSubject) => subject.company?.name === ownDelivery
const withinLength = (text: string) => [...text].length <= MAX_DELIVER_NUMBER_CHARS

export const orderMoves: MoveTable = {
  placeOrder: {
    trigger: 'order_save',
    find(db, input, now) {
      const lines = chosenCartLines(db, input.buyerId, input.lineIds, now)
      if (lines === undefined || lines.length === 0) return undefined
      const address = db
        .prepare<[number], AddressState>('SELECT name, phone, province, city, area, address FROM addresses WHERE user_id = ? AND is_default = 1')
        .get(input.buyerId)
      return { lines, address }
    },
    missing: '商品已下单或已从购物车删除,请返回购物车重新选择',
    preconditions: [
      { refusal: '请选择配送方式', holds: (_s, input) => input.deliveryType === '商家' || input.deliveryType === '自提' },
      { refusal: '请选择支付方式', holds: (_s, input) => input.mode === '余额' || input.mode === '转账' },
      { refusal: `转账信息不能超过${MAX_NOTE_CHARS}个字`, holds: (_s, input) => [...input.remarks].length <= MAX_NOTE_CHARS },
      {
        refusal: `每个店铺的备注不能超过${MAX_NOTE_CHARS}个字`,
        holds: (_s, input) => input.storeRemarks.split('|').every((slot) => [...slot].length <= MAX_NOTE_CHARS),
      },
      { refusal: '请选择收货地址', holds: ({ address }) => address !== undefined },
      // Read inside the move's transaction: of two checkouts racing for the last units, the second
      // finds them gone.
      { refusal: '商品库存不足', holds: ({ lines }) => inStock(lines) },
    ],
    effect(db, { lines, address }, input, now) {
      const stores = byStore(lines)
      const remarks = storeRemarksOf(input.storeRemarks, stores.length)
      const pickup = input.deliveryType === '自提'
      const consignee = pickup || !address ? { name: '', phone: '', province: '', city: '', area: '', address: '' } : address
      const at = formatDateTime(now)
      // Each number is drawn once the ones before it are written, so none can repeat another.
      const groupSn = stores.length === 1 ? undefined : freshNumber(db, 'PG', now)
      let paySn = groupSn ?? ''
      const insertOrder = db.prepare(
        `INSERT INTO orders (sn, pay_sn, user_id, store_id, name, total_amount, total_price, pay_total_price, pay_price,
           delivery_type, freight_type, mode, fullname, phone, province, city, area, address, remarks, store_remark, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const insertLine = db.prepare(
        `INSERT INTO order_products (order_id, product_id, attr_id, sales_id, type, name, attr_name, image, price, amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const removeLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      const takeStock = db.prepare('UPDATE product_attributes SET stock = stock - ? WHERE id = ? AND stock >= ?')
      stores.forEach(({ store, lines: own }, i) => {
        const pieces = own.reduce((n, l) => n + l.amount, 0)
        const total = own.reduce((sum, l) => sum + l.price * l.amount, 0)
        const sn = freshNumber(db, 'MV', now)
        paySn = groupSn ?? sn
        const orderId = Number(
          insertOrder.run(
            sn,
            paySn,
            input.buyerId,
            store.id,
            own[0].name,
            pieces,
            total,
            total,
            total,
            input.deliveryType,
            pickup ? '自提' : '快递',
            input.mode,
            consignee.name,
            consignee.phone,
            consignee.province,
            consignee.city,
            consignee.area,
            consignee.address,
            input.remarks,
            remarks[i],
            at,
          ).lastInsertRowid,
        )
        for (const l of own) {
          // A line bought outside its sale's window (not begun, or over) is an ordinary line at the entry's price.
          insertLine.run(orderId, l.relation_id, l.attr_id, l.flash ? l.sales_id : 0, l.flash ? '秒杀' : '普通', l.name, l.attr_name, l.image, l.price, l.amount)
          if (removeLine.run(l.id, input.buyerId).changes !== 1) throw new Error(`cart line ${l.id} left the cart under its own checkout`)
          if (takeStock.run(l.amount, l.attr_id, l.amount).changes !== 1) throw new Error(`entry ${l.attr_id} ran short under its own checkout`)
        }
      })
      return { sn: paySn }
    },
  },

  payByBalance: {
    trigger: 'balance_payment',
    find(db, input) {
      const group = orderGroupOf(db, input.sn, input.buyerId)
      const balance = db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?').get(input.buyerId)?.balance
      return group && balance !== undefined ? { group, balance } : undefined
    },
    missing: '订单不存在',
    preconditions: [...payable, { refusal: '余额不足', holds: ({ group, balance }) => balance >= openTotal(group) }],
    spend: (_subject, input) => input.spendCode(),
    effect(db, { group }, input, now) {
      const total = openTotal(group)
      const debited = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(total, input.buyerId, total)
      if (debited.changes !== 1) throw new Error(`the balance of buyer ${input.buyerId} changed under its own payment`)
      markPaid(db, group.open, '余额支付', now)
      db.prepare('INSERT INTO balance_logs (user_id, module_id, "change", val, "explain", sn, create_time) VALUES (?, 32000, 2, ?, ?, ?, ?)').run(
        input.buyerId,
        total,
        `订单支付 ${group.sn}`,
        group.sn,
        formatDateTime(now),
      )
      logPayment(db, input.buyerId, group.sn, total, '余额支付', now)
    },
  },

  notifyPaid: {
    trigger: 'the provider notify (cashier "支付", hook pay_notify)',
    find(db, input) {
      const payOrder = db
        .prepare<[string], PayOrderState>("SELECT id, pay_no, sn, type, amount, status, user_id FROM pay_orders WHERE pay_no = ? AND kind = 'order'")
        .get(input.payNo)
      const group = payOrder && orderGroupOf(db, payOrder.sn, payOrder.user_id)
      return payOrder && group ? { payOrder, group } : undefined
    },
    missing: '支付单不存在',
    preconditions: [
      { refusal: '该支付已完成', holds: ({ payOrder }) => payOrder.status === 0 },
      ...payable,
      // Another payment settled part of the group since this one was opened: taking the old amount
      // would pay those orders twice.
      { refusal: '订单金额已变化,请重新支付', holds: ({ payOrder, group }) => openTotal(group) === payOrder.amount },
    ],
    effect(db, { payOrder, group }, _input, now) {
      const payType = payTypes[payOrder.type]
      if (db.prepare('UPDATE pay_orders SET status = 1, pay_time = ? WHERE id = ? AND status = 0').run(seconds(now), payOrder.id).changes !== 1) {
        throw new Error(`pay order ${payOrder.id} was settled under its own notify`)
      }
      markPaid(db, group.open, payType, now)
      logPayment(db, payOrder.user_id, group.sn, payOrder.amount, payType, now)
    },
  },

  submitTransfer: {
    trigger: 'TransferAccounts',
    find: (db, input) => {
      const group = orderGroupOf(db, input.sn, input.buyerId)
      return group && { group }
    },
    missing: '订单不存在',
    preconditions: [
      someUnpaid,
      notVoid,
      // A second notice while the first waits may correct the note and the voucher.
      { refusal: '转账未通过审核,请联系商家', holds: ({ group }) => group.open.every((o) => o.is_accounts === transferStates.none || transferWaiting(o)) },
      { refusal: '请填写转账信息', holds: (_s, input) => input.note !== '' },
      { refusal: `转账信息不能超过${MAX_NOTE_CHARS}个字`, holds: (_s, input) => [...input.note].length <= MAX_NOTE_CHARS },
    ],
    effect(db, { group }, input) {
      // A notice without a voucher keeps the one sent before.
      const notice = db.prepare(
        `UPDATE orders SET is_accounts = 1, pay_type = '转账', accounts_remarks = ?,
           accounts_voucher = CASE WHEN ? = '' THEN accounts_voucher ELSE ? END
         WHERE id = ?`,
      )
      for (const o of group.open) notice.run(input.note, input.voucher, input.voucher, o.id)
    },
  },

  acceptTransfer: {
    trigger: 'hook accept_transfer',
    find: (db, input) => {
      const group = orderGroupOf(db, input.sn)
      return group && { group }
    },
    missing: '订单不存在',
    preconditions: [someUnpaid, transferToCheck],
    effect(db, { group }, _input, now) {
      const accepted = db.prepare('UPDATE orders SET is_accounts = 2 WHERE id = ?')
      for (const o of group.open) accepted.run(o.id)
      markPaid(db, group.open, '转账', now)
      logPayment(db, group.open[0].user_id, group.sn, openTotal(group), '转账', now)
    },
  },

  rejectTransfer: {
    trigger: 'hook reject_transfer',
    find: (db, input) => {
      const group = orderGroupOf(db, input.sn)
      return group && { group }
    },
    missing: '订单不存在',
    preconditions: [someUnpaid, transferToCheck],
    effect(db, { group }) {
      const rejected = db.prepare('UPDATE orders SET is_accounts = 3 WHERE id = ?')
      for (const o of group.open) rejected.run(o.id)
    },
  },

  cancelOrder: {
    trigger: 'order_deletes',
    find(db, input) {
      const order = db.prepare<[number, number], OrderState>(`SELECT ${ORDER_STATE} FROM orders o WHERE o.id = ? AND o.user_id = ?`).get(input.orderId, input.buyerId)
      return order && { order }
    },
    missing: '订单不存在',
    preconditions: [
      { refusal: '订单已支付,不能取消', holds: ({ order }) => isUnpaid(order) },
      { refusal: '订单已提交转账,不能取消', holds: ({ order }) => order.is_accounts === transferStates.none },
    ],
    effect(db, { order }) {
      // A void order gave its units back when it was voided.
      if (keepsStock(order)) restock(db, order.id)
      // Its lines go with it (ON DELETE CASCADE); an unpaid order has no review to keep.
      db.prepare('DELETE FROM orders WHERE id = ?').run(order.id)
    },
  },

  voidOrder: {
    trigger: 'hook void_order',
    find: (db, input) => {
      const group = orderGroupOf(db, input.sn)
      return group && { group }
    },
    missing: '订单不存在',
    preconditions: [someUnpaid, notVoid],
    effect(db, { group }) {
      const voided = db.prepare('UPDATE orders SET is_invalid = 1 WHERE id = ?')
      for (const o of group.open) {
        voided.run(o.id)
        if (keepsStock(o)) restock(db, o.id)
      }
    },
  },

  ship: {
    trigger: 'shops_fahuo',
    find(db, input) {
      const order = storeOrder(db, input.storeId, { sn: input.sn })
      return order && { order, company: expressCompany(db, input.company) }
    },
    missing: '订单不存在',
    preconditions: [
      paid,
      { refusal: '转账未通过审核,不能发货', holds: ({ order }) => !transferFailed(order) },
      { refusal: '订单已发货', holds: ({ order }) => notShipped(order) },
      noAfterSale,
      knownCompany,
      { refusal: '请填写快递单号', holds: (s, input) => byOwnDelivery(s) || input.deliverSn !== '' },
      { refusal: '请填写配送员号码', holds: (s, input) => !byOwnDelivery(s) || input.deliverNumber !== '' },
      { refusal: `单号不能超过${MAX_DELIVER_NUMBER_CHARS}个字`, holds: (_s, input) => withinLength(input.deliverSn) && withinLength(input.deliverNumber) },
    ],
    effect(db, { order, company }, input, now) {
      if (!company) throw new Error('a shipment without its carrier')
      // Each kind of delivery keeps only its own number: an older phone sends the other field too.
      const own = company.name === ownDelivery
      db.prepare(
        'UPDATE orders SET deliver_status = 1, deliver_company = ?, deliver_code = ?, deliver_sn = ?, deliver_number = ?, deliver_time = ? WHERE id = ?',
      ).run(company.name, company.code, own ? '' : input.deliverSn, own ? input.deliverNumber : '', seconds(now), order.id)
    },
  },

  correctTracking: {
    trigger: 'sn_modify',
    find(db, input) {
      const order = storeOrder(db, input.storeId, { id: input.orderId })
      return order && { order, company: expressCompany(db, input.company) }
    },
    missing: '订单不存在',
    preconditions: [
      shipped,
      { refusal: '订单已签收,不能修改单号', holds: ({ order }) => notReceived(order) },
      knownCompany,
      // A correction is of a parcel's carrier and tracking number, and carries no delivery person's
      // number: the store's own delivery is chosen when shipping.
      { refusal: '修改单号只能选择快递公司', holds: (s) => !byOwnDelivery(s) },
      { refusal: '请填写快递单号', holds: (_s, input) => input.deliverSn !== '' },
      { refusal: `单号不能超过${MAX_DELIVER_NUMBER_CHARS}个字`, holds: (_s, input) => withinLength(input.deliverSn) },
    ],
    effect(db, { order, company }, input) {
      if (!company) throw new Error('a correction without its carrier')
      db.prepare("UPDATE orders SET deliver_company = ?, deliver_code = ?, deliver_sn = ?, deliver_number = '' WHERE id = ?").run(
        company.name,
        company.code,
        input.deliverSn,
        order.id,
      )
    },
  },

  confirmDelivered: {
    trigger: 'shops_songda',
    find(db, input) {
      const order = storeOrder(db, input.storeId, { id: input.orderId })
      if (!order) return undefined
      const service = db.prepare<[number], { deliver_service: number }>('SELECT deliver_service FROM orders WHERE id = ?').get(order.id)
      return service && { order: { ...order, deliver_service: service.deliver_service } }
    },
    missing: '订单不存在',
    preconditions: [shipped, { refusal: '订单已确认送达', holds: ({ order }) => order.deliver_service === 0 }],
    effect(db, { order }) {
      // Delivered is not received: the buyer still confirms receipt with the texted code.
      db.prepare('UPDATE orders SET deliver_service = 1 WHERE id = ?').run(order.id)
    },
  },

  confirmReceipt: {
    trigger: 'orderDown',
    find(db, input) {
      const order = ownOrder(db, input.sn, input.buyerId)
      return order && { order }
    },
    missing: '订单不存在',
    preconditions: [paid, shipped, { refusal: '订单已签收', holds: ({ order }) => notReceived(order) }, noAfterSale],
    spend: (_subject, input) => input.spendCode(),
    effect(db, { order }, _input, now) {
      db.prepare('UPDATE orders SET receiving_status = 1, update_time = ? WHERE id = ?').run(formatDateTime(now), order.id)
    },
  },

  askAfterSales: {
    trigger: 'order_refund',
    find: (db, input) => ownOrderWithInvoice(db, input.sn, input.buyerId),
    missing: '订单不存在',
    preconditions: [
      paid,
      shipped,
      noAfterSale,
      { refusal: '该订单已申请发票,不能申请售后', holds: ({ order }) => order.invoice_id === 0 },
      { refusal: '请选择退款理由', holds: (_s, input) => (afterSaleReasons as readonly string[]).includes(input.afterType) },
      { refusal: `备注不能超过${MAX_AFTER_NOTE_CHARS}个字`, holds: (_s, input) => [...input.afterNote].length <= MAX_AFTER_NOTE_CHARS },
    ],
    effect(db, { order }, input, now) {
      db.prepare('UPDATE orders SET after_status = 1, after_state = 1, after_type = ?, after_note = ?, after_reply = ?, update_time = ? WHERE id = ?').run(
        input.afterType,
        input.afterNote,
        '',
        formatDateTime(now),
        order.id,
      )
    },
  },

  decideAfterSales: {
    trigger: 'after (the store) or hook after_sale',
    find(db, input) {
      if (input.sn === '') return undefined
      const order = db.prepare<[string], OrderState>(`SELECT ${ORDER_STATE} FROM orders o WHERE o.sn = ?`).get(input.sn)
      // Another store's order is not there for a store.
      return order && (input.storeId === undefined || order.store_id === input.storeId) ? { order } : undefined
    },
    missing: '订单不存在',
    preconditions: [
      { refusal: '订单未申请售后', holds: ({ order }) => afterSalesAsked(order) },
      { refusal: '售后申请已处理', holds: ({ order }) => afterSalesUnderReview(order) },
      // The answer is the state the request moves to: accepted or refused.
      { refusal: '请选择处理结果', holds: (_s, input) => afterSalesDecided({ after_state: input.state }) },
      { refusal: '请填写拒绝理由', holds: (_s, input) => input.state !== afterSalesStates.refused || input.reply !== '' },
      { refusal: `处理意见不能超过${MAX_AFTER_REPLY_CHARS}个字`, holds: (_s, input) => [...input.reply].length <= MAX_AFTER_REPLY_CHARS },
    ],
    effect(db, { order }, input, now) {
      // A decided request leaves after_status 2: the buyer's list then offers no "订单详情" for it.
      db.prepare('UPDATE orders SET after_status = 2, after_state = ?, after_reply = ?, update_time = ? WHERE id = ?').run(
        input.state,
        input.state === afterSalesStates.refused ? input.reply : '',
        formatDateTime(now),
        order.id,
      )
      if (input.state !== afterSalesStates.accepted) return
      // The refund is of the whole order, so all of its units go back (a void order's went back already).
      if (keepsStock(order)) restock(db, order.id)
      // An accepted request gives the buyer back what the order cost, into the balance: once, since
      // the request can be answered only while it is under review.
      db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(order.pay_total_price, order.user_id)
      db.prepare('INSERT INTO balance_logs (user_id, module_id, "change", val, "explain", sn, create_time) VALUES (?, 32000, 1, ?, ?, ?, ?)').run(
        order.user_id,
        order.pay_total_price,
        `售后退款 ${order.sn}`,
        order.sn,
        formatDateTime(now),
      )
    },
  },

  requestInvoice: {
    trigger: 'invoice_save',
    find: (db, input) => ownOrderWithInvoice(db, input.sn, input.buyerId),
    missing: '订单不存在',
    preconditions: [
      paid,
      shipped,
      { refusal: '确认收货后才能申请发票', holds: ({ order }) => isReceived(order) },
      { refusal: '售后订单不能申请发票', holds: ({ order }) => noAfterSales(order) },
      { refusal: '该订单已申请发票', holds: ({ order }) => order.invoice_id === 0 },
      {
        refusal: '请填写完整的发票信息',
        holds: (_s, { fields }) => Object.values(fields).every((v) => v !== ''),
      },
      {
        refusal: `发票信息每项不能超过${MAX_INVOICE_FIELD_CHARS}个字`,
        holds: (_s, { fields }) => Object.values(fields).every((v) => [...v].length <= MAX_INVOICE_FIELD_CHARS),
      },
      { refusal: '请选择发票类型', holds: (_s, { fields }) => fields.type === '纸质发票' || fields.type === '电子发票' },
    ],
    effect(db, { order }, { buyerId, fields: f }, now) {
      const id = Number(
        db
          .prepare(
            `INSERT INTO invoices (user_id, order_id, relation_sn, status, name, identifying_code, address, phone, bank, account,
               full_address, full_phone, type, price, create_time)
             VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(buyerId, order.id, order.sn, f.name, f.identifying_code, f.address, f.phone, f.bank, f.account, f.full_address, f.full_phone, f.type, order.total_price, formatDateTime(now))
          .lastInsertRowid,
      )
      db.prepare('UPDATE orders SET invoice_id = ? WHERE id = ?').run(id, order.id)
      return { id }
    },
  },

  review: {
    trigger: 'ProductEvaluate_save',
    find(db, input) {
      const row = db
        .prepare<[number, number, number, number], OrderState & { line_id: number; product_id: number; is_evaluate: number }>(
          `SELECT ${ORDER_STATE}, l.id AS line_id, l.product_id, l.is_evaluate
           FROM order_products l JOIN orders o ON o.id = l.order_id
           WHERE l.id = ? AND l.order_id = ? AND l.product_id = ? AND o.user_id = ?`,
        )
        .get(input.lineId, input.orderId, input.productId, input.buyerId)
      if (!row) return undefined
      const { line_id, product_id, is_evaluate, ...order } = row
      return { order, line: { id: line_id, order_id: order.id, product_id, is_evaluate } }
    },
    missing: '订单商品不存在',
    preconditions: [
      { refusal: '订单未支付,不能评价', holds: ({ order }) => isPaid(order) },
      { refusal: '确认收货后才能评价', holds: ({ order }) => isReceived(order) },
      { refusal: '该商品已评价', holds: ({ line }) => line.is_evaluate === 0 },
      { refusal: '请填写评价内容', holds: (_subject, input) => input.content !== '' },
      { refusal: `评价内容不能超过${MAX_REVIEW_CHARS}个字`, holds: (_subject, input) => [...input.content].length <= MAX_REVIEW_CHARS },
    ],
    effect(db, { order, line }, input, now) {
      db.prepare('UPDATE order_products SET is_evaluate = 1 WHERE id = ?').run(line.id)
      db.prepare('INSERT INTO product_evaluates (product_id, order_id, op_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        line.product_id,
        order.id,
        line.id,
        order.user_id,
        input.content,
        formatDateTime(now),
      )
    },
  },
}

/**
 * Runs one move and answers its result, or the refusal. Everything it reads and writes is one
 * transaction; an error in the effect undoes its earlier writes and is thrown on.
 */
export function makeMove<K extends MoveName>(db: Db, name: K, input: MoveInput<K>, now: number): { refusal: Envelope<null> } | { result: MoveResult<K> } {
  const move: OrderMove<MoveShapes[K]['input'], MoveShapes[K]['subject'], MoveShapes[K]['result']> = orderMoves[name]
  return db.transaction((): { refusal: Envelope<null> } | { result: MoveResult<K> } => {
    const subject = move.find(db, input, now)
    if (subject === undefined) return { refusal: fail(move.missing) }
    const broken = move.preconditions.find((p) => !p.holds(subject, input))
    if (broken) return { refusal: fail(broken.refusal) }
    const spent = move.spend?.(subject, input) ?? null
    if (spent) return { refusal: spent }
    return { result: move.effect(db, subject, input, now) }
  })()
}

/** Runs one move: answers null when it was made, else the refusal (see `makeMove`). */
export function runMove<K extends MoveName>(db: Db, name: K, input: MoveInput<K>, now: number): Envelope<null> | null {
  const made = makeMove(db, name, input, now)
  return 'refusal' in made ? made.refusal : null
}

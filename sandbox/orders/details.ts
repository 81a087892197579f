/*
 * Reads orders from the database and reshapes them into the records that the order screens show.
 * The single-order path joins an order to its store and buyer, then fetches its product lines
 * separately and nests them in the result. The list path takes rows its caller has already
 * selected and attaches product lines to them with one shared query. Both convert stored integer
 * amounts to yuan text and picture paths to addresses only while building the result, so the row
 * types hold raw column values. Nothing here writes to the database.
 */
import { yuan } from '../common/money.ts'
import { picture, type PictureAddresses } from '../common/pictures.ts'
import type { OrderFacts } from '../../src/service/orderFacts.ts'
import type { Db } from '../db/index.ts'

/**
 * One order as the buyer's order screens read it (details, paying an existing order, after-sales),
 * with its store, its product lines, and the buyer's balance and phone for paying it. Prices are
 * yuan text, `pay_time` whole seconds (0 while unpaid), pictures absolute addresses.
 */
export interface OrderDetails extends OrderFacts {
  /**
   * The payment, delivery, receiving and after-sales states, and `is_accounts`, are not declared
   * here: they come from `OrderFacts`, so the predicates written for those facts can take this
   * record as it is.
   */
  id: number
  sn: string
  /** The pay group's number: the same for every order of one checkout. */
  pay_sn: string
  /** The order's title: its first product's name. */
  name: string
  is_invalid: number
  deliver_service: number
  delivery_type: string
  freight_type: string
  mode: string
  fullname: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /**
   * `freight` is passed on as the number the store row holds, unlike the prices, which become yuan
   * text.
   */
  shop: { id: number; name: string; phone: string; address: string; freight: number }
  orderProducts: OrderProduct[]
  /** Pieces in the order; `total_amount` carries the same. */
  amount: number
  total_amount: number
  total_price: string
  pay_total_price: string
  /** The total of a collected order. */
  pay_price: string
  pay_type: string
  pay_time: number
  create_time: string
  update_time: string
  remarks: string
  store_remark: string
  accounts_remarks: string
  accounts_voucher: string
  deliver_company: string
  deliver_code: string
  deliver_sn: string
  deliver_number: string
  after_type: string
  after_note: string
  after_reply: string
  /**
   * Null when the order's `invoice_id` is 0 or below; otherwise just the id, with no other invoice
   * data loaded.
   */
  invoice: { id: number } | null
  /** The buyer's balance now. */
  balance: string
  /**
   * The same text for every order, since it comes from the app's configuration and not from the
   * order row.
   */
  account: { content: string }
  /**
   * The buyer's account phone and name, read from `users`; `phone` and `fullname` above are stored
   * on the order itself and can differ.
   */
  user: { phone: string; name: string }
}

export interface OrderProduct {
  id: number
  order_id: number
  product_id: number
  /**
   * Carries the same value as `product_id`; the cart's lines use this name for the product's id
   * too.
   */
  relation_id: number
  attr_id: number
  /** The flash sale the line was bought in; 0 for none. */
  sales_id: number
  type: string
  image: string
  name: string
  attr_name: string
  price: string
  amount: number
  is_evaluate: boolean
}

/**
 * The flat result of the joined query. Orders, stores and users share column names such as `id`,
 * `name` and `phone`, so the store's and user's are aliased with a prefix; without that they would
 * collide with the order's own.
 */
interface DetailsRow {
  id: number
  sn: string
  pay_sn: string
  name: string
  pay_status: number
  deliver_status: number
  receiving_status: number
  after_status: number
  after_state: number
  is_accounts: number
  is_invalid: number
  deliver_service: number
  delivery_type: string
  freight_type: string
  mode: string
  fullname: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  total_amount: number
  total_price: number
  pay_total_price: number
  pay_price: number
  pay_type: string
  pay_time: number
  create_time: string
  update_time: string
  remarks: string
  store_remark: string
  accounts_remarks: string
  accounts_voucher: string
  deliver_company: string
  deliver_code: string
  deliver_sn: string
  deliver_number: string
  after_type: string
  after_note: string
  after_reply: string
  invoice_id: number
  store_id: number
  store_name: string
  store_phone: string
  store_address: string
  freight: number
  balance: number
  user_phone: string
  user_name: string
}

/**
 * One `order_products` row as stored: `price` is still a number and `is_evaluate` a numeric flag,
 * true for the screens only when it is exactly 1.
 */
interface LineRow {
  id: number
  order_id: number
  product_id: number
  attr_id: number
  sales_id: number
  type: string
  image: string
  name: string
  attr_name: string
  price: number
  amount: number
  is_evaluate: number
}

/** The bank-transfer instructions (HTML) every payment panel shows. */
export function transferInstructions(db: Db): string {
  // A missing configuration row gives an empty text, so callers can place the result in a panel
  // without a null check.
  return db.prepare<[], { value: string }>("SELECT value FROM app_config WHERE name = 'transfer_instructions'").get()?.value ?? ''
}

/** The record of one order by its id; `fileUrl` turns a picture-host path into its address. */
export function orderDetails(db: Db, orderId: number, fileUrl: (path: string) => string): OrderDetails | undefined {
  // Selects by order id alone, with no condition on the buyer or the store. Both joins are inner,
  // so an order whose store or user row is missing comes back as undefined, just like an unknown
  // id.
  const row = db
    .prepare<[number], DetailsRow>(
      `SELECT o.id, o.sn, o.pay_sn, o.name, o.pay_status, o.deliver_status, o.receiving_status, o.after_status, o.after_state,
         o.is_accounts, o.is_invalid, o.deliver_service, o.delivery_type, o.freight_type, o.mode, o.fullname, o.phone, o.province,
         o.city, o.area, o.address, o.total_amount, o.total_price, o.pay_total_price, o.pay_price, o.pay_type, o.pay_time,
         o.create_time, o.update_time, o.remarks, o.store_remark, o.accounts_remarks, o.accounts_voucher, o.deliver_company,
         o.deliver_code, o.deliver_sn, o.deliver_number, o.after_type, o.after_note, o.after_reply, o.invoice_id,
         s.id AS store_id, s.name AS store_name, s.phone AS store_phone, s.address AS store_address, s.freight,
         u.balance, u.phone AS user_phone, u.name AS user_name
       FROM orders o JOIN stores s ON s.id = o.store_id JOIN users u ON u.id = o.user_id
       WHERE o.id = ?`,
    )
    .get(orderId)
  if (!row) return undefined
  // Shadows the imported `picture` inside this function, because the caller supplies `fileUrl`
  // here instead of a context. An empty path stays empty; passing it on could turn "no picture"
  // into an address that points at nothing useful.
  const picture = (path: string) => (path === '' ? '' : fileUrl(path))
  const lines = db
    .prepare<[number], LineRow>(
      'SELECT id, order_id, product_id, attr_id, sales_id, type, image, name, attr_name, price, amount, is_evaluate FROM order_products WHERE order_id = ? ORDER BY id',
    )
    .all(row.id)
  return {
    id: row.id,
    sn: row.sn,
    pay_sn: row.pay_sn,
    name: row.name,
    pay_status: row.pay_status,
    deliver_status: row.deliver_status,
    receiving_status: row.receiving_status,
    after_status: row.after_status,
    after_state: row.after_state,
    is_accounts: row.is_accounts,
    is_invalid: row.is_invalid,
    deliver_service: row.deliver_service,
    delivery_type: row.delivery_type,
    freight_type: row.freight_type,
    mode: row.mode,
    fullname: row.fullname,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    shop: { id: row.store_id, name: row.store_name, phone: row.store_phone, address: row.store_address, freight: row.freight },
    orderProducts: lines.map((l) => ({
      id: l.id,
      order_id: l.order_id,
      product_id: l.product_id,
      relation_id: l.product_id,
      attr_id: l.attr_id,
      sales_id: l.sales_id,
      type: l.type,
      image: picture(l.image),
      name: l.name,
      attr_name: l.attr_name,
      price: yuan(l.price),
      amount: l.amount,
      is_evaluate: l.is_evaluate === 1,
    })),
    amount: row.total_amount,
    total_amount: row.total_amount,
    total_price: yuan(row.total_price),
    pay_total_price: yuan(row.pay_total_price),
    pay_price: yuan(row.pay_price),
    pay_type: row.pay_type,
    pay_time: row.pay_time,
    create_time: row.create_time,
    update_time: row.update_time,
    remarks: row.remarks,
    store_remark: row.store_remark,
    accounts_remarks: row.accounts_remarks,
    accounts_voucher: picture(row.accounts_voucher),
    deliver_company: row.deliver_company,
    deliver_code: row.deliver_code,
    deliver_sn: row.deliver_sn,
    deliver_number: row.deliver_number,
    after_type: row.after_type,
    after_note: row.after_note,
    after_reply: row.after_reply,
    invoice: row.invoice_id > 0 ? { id: row.invoice_id } : null,
    balance: yuan(row.balance),
    account: { content: transferInstructions(db) },
    user: { phone: row.user_phone, name: row.user_name },
  }
}

/**
 * `order_id` serves only to hand each line to its order and is left out of the result.
 */
interface ListLine {
  order_id: number
  image: string
  type: string
  name: string
  price: number
  amount: number
}

/**
 * Rows of an order list, each with its total in yuan and its product lines (`order_products`) in the
 * order they were bought: what the buyer's and the store's lists show alike.
 */
export function withListLines<Row extends { id: number; price: number }>(ctx: { db: Db } & PictureAddresses, rows: readonly Row[]) {
  // Starting every order with an empty array means an order without product lines still gets an
  // empty `order_products` list.
  const linesOf = new Map<number, ListLine[]>(rows.map((r) => [r.id, []]))
  if (rows.length > 0) {
    // One query covers all the listed orders, with a placeholder for each: three rows give `IN (?,
    // ?, ?)`. The ids are bound, never written into the SQL, and placeholders and arguments must
    // come from the same `rows` so their counts match.
    const lines = ctx.db
      .prepare<number[], ListLine>(`SELECT order_id, image, type, name, price, amount FROM order_products WHERE order_id IN (${rows.map(() => '?').join(', ')}) ORDER BY id`)
      .all(...rows.map((r) => r.id))
    for (const line of lines) linesOf.get(line.order_id)?.push(line)
  }
  // The result keeps the order of `rows`, whatever order the lines came in. `price` must follow
  // the spread, or the row's own number would overwrite the yuan text; all other fields of the row
  // pass through unchanged.
  return rows.map((r) => ({
    ...r,
    price: yuan(r.price),
    order_products: (linesOf.get(r.id) ?? []).map((l) => ({ image: picture(ctx, l.image), type: l.type, name: l.name, price: yuan(l.price), amount: l.amount })),
  }))
}

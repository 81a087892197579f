import { formatDateTime } from '../clock.ts'
import { fail, type Envelope } from '../contract.ts'
import type { Db } from '../db/index.ts'

/**
 * The order moves of the stand-in, one row each: what a move acts on, the preconditions it is
 * refused outside of (each with the text the app shows), and its effect. `runMove` is the only way
 * an order's state changes: it reads the subject, checks and writes in one transaction, so a
 * refused or failing move leaves nothing behind.
 *
 * A new move is one entry in `MoveShapes` (its input and subject) and one row in `orderMoves`.
 */

/** The state fields of an order, as every move reads them. */
export interface OrderState {
  id: number
  sn: string
  user_id: number
  store_id: number
  pay_status: number
  deliver_status: number
  receiving_status: number
  after_status: number
  after_state: number
  is_accounts: number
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

export interface Precondition<S, I> {
  /** Shown to the buyer or merchant as it stands when the condition does not hold. */
  refusal: string
  holds(subject: S, input: I): boolean
}

export interface OrderMove<I, S> {
  /** The call, or the stand-in's hook, that asks for the move. */
  trigger: string
  /** The subject, read inside the move's transaction; undefined when it is not there for the caller. */
  find(db: Db, input: I): S | undefined
  /** The refusal when `find` finds nothing. */
  missing: string
  /** Checked in order; the first that does not hold refuses the move. */
  preconditions: readonly Precondition<S, I>[]
  /** The writes; run only when every precondition holds. */
  effect(db: Db, subject: S, input: I, now: number): void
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

/** Input and subject of each move, by its number in the order state machine. */
interface MoveShapes {
  T16: { input: ReviewInput; subject: LineSubject }
}

export type MoveName = keyof MoveShapes
export type MoveInput<K extends MoveName> = MoveShapes[K]['input']
type MoveTable = { [K in MoveName]: OrderMove<MoveShapes[K]['input'], MoveShapes[K]['subject']> }

const ORDER_STATE = 'o.id, o.sn, o.user_id, o.store_id, o.pay_status, o.deliver_status, o.receiving_status, o.after_status, o.after_state, o.is_accounts, o.is_invalid'

export const orderMoves: MoveTable = {
  T16: {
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
      { refusal: '订单未支付,不能评价', holds: ({ order }) => order.pay_status === 1 },
      { refusal: '确认收货后才能评价', holds: ({ order }) => order.receiving_status === 1 },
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
 * Runs one move: answers null when it was made, else the refusal. Everything it reads and writes is
 * one transaction; an error in the effect undoes its earlier writes and is thrown on.
 */
export function runMove<K extends MoveName>(db: Db, name: K, input: MoveInput<K>, now: number): Envelope<null> | null {
  const move: OrderMove<MoveShapes[K]['input'], MoveShapes[K]['subject']> = orderMoves[name]
  return db.transaction((): Envelope<null> | null => {
    const subject = move.find(db, input)
    if (subject === undefined) return fail(move.missing)
    const broken = move.preconditions.find((p) => !p.holds(subject, input))
    if (broken) return fail(broken.refusal)
    move.effect(db, subject, input, now)
    return null
  })()
}

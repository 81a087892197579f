import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { demoBuyer } from '../db/seed/accounts.ts'
import { productSeedFacts } from '../db/seed/product.ts'
import { TEST_NOW } from '../test-support.ts'
import { runMove, type ReviewInput } from './moves.ts'

const { demoOrder } = productSeedFacts
const review: ReviewInput = {
  buyerId: demoBuyer.id,
  productId: demoOrder.unreviewed.productId,
  orderId: demoOrder.id,
  lineId: demoOrder.unreviewed.opId,
  content: '很好',
}

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => {
  db.close()
})

const evaluated = () => db.prepare<[number], { is_evaluate: number }>('SELECT is_evaluate FROM order_products WHERE id = ?').get(review.lineId)?.is_evaluate
const reviews = () => db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_evaluates WHERE op_id = ?').get(review.lineId)?.n

describe('the order moves', () => {
  it('makes a move whose preconditions hold and answers null', () => {
    expect(runMove(db, 'T16', review, TEST_NOW)).toBeNull()
    expect(evaluated()).toBe(1)
    expect(reviews()).toBe(1)
  })

  it('answers the first precondition that does not hold', () => {
    db.prepare('UPDATE orders SET pay_status = 0, receiving_status = 0 WHERE id = ?').run(review.orderId)
    expect(runMove(db, 'T16', { ...review, content: '' }, TEST_NOW)).toEqual({ code: 1, msg: '订单未支付,不能评价', data: null })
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
    expect(() => runMove(db, 'T16', review, TEST_NOW)).toThrow(/UNIQUE/)
    expect(evaluated()).toBe(0)
    expect(reviews()).toBe(1)
  })
})

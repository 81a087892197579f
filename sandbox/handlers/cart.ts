import { buyerOf } from '../accounts/sessions.ts'
import { fail, ok } from '../common/envelope.ts'
import type { Fields } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import { picture } from '../common/pictures.ts'
import { byStore, cartLinesOf, lineIdsOf, type CartLine } from '../orders/cart.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/** The cart tab: the buyer's lines by selling store, and deleting some of them. */

const NO_LINE = '购物车中没有该商品'

/** One line as the cart tab reads it. */
function lineReply(ctx: HandlerContext, line: CartLine) {
  return {
    id: line.id,
    relation_id: line.relation_id,
    // The product page opens in flash mode for any sales_id it is given, "0" included: an
    // ordinary line must carry none at all.
    sales_id: line.sales_id === 0 ? '' : line.sales_id,
    attr_id: line.attr_id,
    type: line.flash ? '秒杀' : '',
    name: line.name,
    attr_name: line.attr_name,
    image: picture(ctx, line.image),
    price: yuan(line.price),
    amount: line.amount,
  }
}

/** `deletes_array` is comma text; a form that repeated the name is taken as the same list. */
function deletesOf(fields: Fields): number[] | undefined {
  const value = fields.deletes_array
  if (value === undefined) return undefined
  return lineIdsOf(typeof value === 'string' ? value : value.join(','))
}

export const cart = {
  car_rslist(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const groups = byStore(cartLinesOf(ctx.db, who.buyer.id, ctx.now()))
    return ok({
      rslist: groups.map((group) => ({
        brand: { id: group.store.id, name: group.store.name },
        rslist: group.lines.map((line) => lineReply(ctx, line)),
        isChecked: false,
        checkedCount: 0,
      })),
    })
  },

  /**
   * Deletes lines of the buyer's own cart. One id that is not a line of theirs (another buyer's, one
   * already ordered or deleted) refuses the whole call, so a stale screen never half-deletes.
   */
  car_deletes(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const ids = deletesOf(fields)
    if (!ids) return fail('请选择商品')
    const { db } = ctx
    const owned = db.prepare<[number, number], { id: number }>('SELECT id FROM cart_lines WHERE id = ? AND user_id = ?')
    const remove = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
    return db.transaction(() => {
      if (ids.some((id) => owned.get(id, who.buyer.id) === undefined)) return fail(NO_LINE)
      for (const id of ids) remove.run(id, who.buyer.id)
      return ok(null, '删除成功')
    })()
  },
} satisfies AreaHandlers

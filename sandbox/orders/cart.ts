import { flashPrice, saleRunning, type SaleRow } from '../catalogue/sales.ts'
import type { Db } from '../db/index.ts'

/**
 * The buyer's cart lines as the cart, the confirmation and the order read them: the product, the
 * chosen entry, the flash sale the line was added under, the selling store, and the unit price of
 * now (the sale's price while the sale runs, else the entry's). Amounts and prices in fen.
 */
export interface CartLine {
  id: number
  relation_id: number
  attr_id: number
  /** 0 for an ordinary line. */
  sales_id: number
  amount: number
  name: string
  attr_name: string
  image: string
  price: number
  /** The entry's stock. */
  stock: number
  /** True while the line's flash sale runs. */
  flash: boolean
  store: { id: number; name: string; phone: string; address: string; freight: number }
}

interface LineRow {
  id: number
  relation_id: number
  attr_id: number
  sales_id: number
  amount: number
  name: string
  image: string
  attr_name: string
  entry_price: number
  stock: number
  store_id: number
  store_name: string
  store_phone: string
  store_address: string
  freight: number
  sale_id: number | null
  discount_price: number | null
  sale_price: number | null
  spike_start_time: string | null
  spike_end_time: string | null
}

const LINE_SELECT = `SELECT c.id, c.relation_id, c.attr_id, c.sales_id, c.amount, p.name, p.image,
    a.name AS attr_name, a.price AS entry_price, a.stock, s.id AS store_id, s.name AS store_name,
    s.phone AS store_phone, s.address AS store_address, s.freight,
    f.id AS sale_id, f.discount_price, f.price AS sale_price, f.spike_start_time, f.spike_end_time
  FROM cart_lines c
  JOIN products p ON p.id = c.relation_id
  JOIN product_attributes a ON a.id = c.attr_id
  JOIN stores s ON s.id = p.store_id
  LEFT JOIN flash_sales f ON f.id = c.sales_id AND f.relation_id = c.relation_id
  WHERE c.user_id = ?`

function lineOf(row: LineRow, now: number): CartLine {
  const sale: SaleRow | undefined =
    row.sale_id === null
      ? undefined
      : {
          id: row.sale_id,
          relation_id: row.relation_id,
          discount_price: row.discount_price ?? 0,
          price: row.sale_price ?? 0,
          spike_start_time: row.spike_start_time ?? '',
          spike_end_time: row.spike_end_time ?? '',
        }
  const flash = sale !== undefined && saleRunning(sale, now)
  return {
    id: row.id,
    relation_id: row.relation_id,
    attr_id: row.attr_id,
    sales_id: row.sales_id,
    amount: row.amount,
    name: row.name,
    attr_name: row.attr_name,
    image: row.image,
    price: flash && sale ? flashPrice(row.entry_price, sale) : row.entry_price,
    stock: row.stock,
    flash,
    store: { id: row.store_id, name: row.store_name, phone: row.store_phone, address: row.store_address, freight: row.freight },
  }
}

/** Every cart line of the buyer, oldest first. */
export function cartLinesOf(db: Db, userId: number, now: number): CartLine[] {
  return db.prepare<[number], LineRow>(`${LINE_SELECT} ORDER BY c.id`).all(userId).map((row) => lineOf(row, now))
}

/**
 * The buyer's lines of `ids`, in the cart's order; undefined when any id is not a line of this
 * buyer's cart (another buyer's line, a line already ordered or deleted).
 */
export function chosenCartLines(db: Db, userId: number, ids: readonly number[], now: number): CartLine[] | undefined {
  const wanted = new Set(ids)
  const lines = cartLinesOf(db, userId, now).filter((line) => wanted.has(line.id))
  return lines.length === wanted.size ? lines : undefined
}

/** Lines grouped by their store, the stores in the order of their first line. */
export function byStore(lines: readonly CartLine[]): { store: CartLine['store']; lines: CartLine[] }[] {
  const groups = new Map<number, { store: CartLine['store']; lines: CartLine[] }>()
  for (const line of lines) {
    const group = groups.get(line.store.id) ?? { store: line.store, lines: [] }
    group.lines.push(line)
    groups.set(line.store.id, group)
  }
  return [...groups.values()]
}

/** The cart line ids of a `cart_array` or `deletes_array` text ("3,5,8"); undefined when one is not an id. */
export function lineIdsOf(text: string): number[] | undefined {
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length === 0 || parts.some((part) => !/^\d{1,15}$/.test(part))) return undefined
  return [...new Set(parts.map(Number))]
}

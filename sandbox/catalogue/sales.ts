import { formatDateTime } from '../common/clock.ts'

/**
 * Flash sales: a product sold at a reduced price between two local times. The product page, the
 * cart and checkout price by these rules.
 */

export interface SaleRow {
  id: number
  relation_id: number
  discount_price: number
  price: number
  spike_start_time: string
  spike_end_time: string
}

/** Sale times are local "YYYY-MM-DD HH:MM:SS" texts, so they compare as text with the clock's. */
export function saleRunning(sale: SaleRow, now: number): boolean {
  const at = formatDateTime(now)
  return sale.spike_start_time <= at && at <= sale.spike_end_time
}

export function saleEnded(sale: SaleRow, now: number): boolean {
  return formatDateTime(now) > sale.spike_end_time
}

/**
 * An entry's price during its product's flash sale. The sale names one price beside the member
 * price; every entry is reduced by the same share, so the entry at the member price sells at the
 * sale's price exactly and larger entries stay dearer than smaller ones. In fen.
 */
export function flashPrice(entryPrice: number, sale: Pick<SaleRow, 'discount_price' | 'price'>): number {
  if (sale.price <= 0) return sale.discount_price
  return Math.round((entryPrice * sale.discount_price) / sale.price)
}

/**
 * Order-line ids start here, above every product id (the schema holds products below it), so the
 * one reviews call can take either: the product page sends a product id, the merchant's order
 * details an order-line id.
 */
export const FIRST_ORDER_LINE_ID = 100_000

export function isOrderLineId(id: number): boolean {
  return id >= FIRST_ORDER_LINE_ID
}

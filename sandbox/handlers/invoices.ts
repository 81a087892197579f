import type { AreaHandlers } from './types.ts'

/** Invoice requests of received orders, the invoice list by state and one invoice's record. */
export const invoices = {} satisfies AreaHandlers

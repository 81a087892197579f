import type { AreaHandlers } from './types.ts'

/** The buyer's order list by state, cancelling an unpaid order, and confirming receipt with a texted code. */
export const orders = {} satisfies AreaHandlers

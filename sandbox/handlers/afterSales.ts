import type { AreaHandlers } from './types.ts'

/** After-sales requests with their evidence pictures, and the parcel trace of a shipped order. */
export const afterSales = {} satisfies AreaHandlers

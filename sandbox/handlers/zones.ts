import type { AreaHandlers } from './types.ts'

/** Brands and the promotion zones: brand list and home, member zone, flash purchase. */
export const zones = {} satisfies AreaHandlers

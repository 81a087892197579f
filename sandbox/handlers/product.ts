import type { AreaHandlers } from './types.ts'

/** One product: its detail and attributes, cart lines, favourites and reviews. */
export const product = {} satisfies AreaHandlers

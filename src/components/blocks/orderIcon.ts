/** The order states that have an icon of their own, on the buyer's and the store's centre. */
export type OrderIcon = 'pay' | 'delivery' | 'receiving' | 'completed' | 'after'

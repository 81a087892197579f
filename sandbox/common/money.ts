/** Money is kept in fen (whole numbers); the service speaks yuan text. */

/** Fen as the service's price text: 12800 → "128.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

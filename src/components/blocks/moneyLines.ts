/** One line of a list of money moves (the balance statement, the bill), as `moneyLines` draws it. */
export interface MoneyLine {
  /** What the money moved for. */
  text: string
  time: string
  /** "+" for money in (drawn in red), "-" for money out; a list without directions leaves it out. */
  sign?: '+' | '-'
  /** The amount as the service sent it, drawn after "￥". */
  amount: string
}

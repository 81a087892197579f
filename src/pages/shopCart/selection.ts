import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/**
 * The cart's local selection: which lines are checked, which stores are full, whether all is, and
 * the total of the checked lines. The service never sees any of it; each step keeps these rules:
 * a group is checked exactly when all its lines are (and is then counted in `allShops`),
 * `checkedCount` is the number of its checked lines, and `isCheckAll` goes off whenever a line is
 * unchecked.
 */

/** One cart line as `car_rslist` sends it, with its local check mark. */
export interface CartLine extends ServiceRecord {
  id?: unknown
  relation_id?: unknown
  sales_id?: unknown
  attr_id?: unknown
  /** "秒杀" marks a flash-sale line. */
  type?: unknown
  name?: unknown
  attr_name?: unknown
  image?: unknown
  /** A number or numeric text. */
  price?: unknown
  /** A number, or the digits the buyer typed. */
  amount?: unknown
  isChecked: boolean
}

/** One selling store's lines. */
export interface StoreGroup extends ServiceRecord {
  brand?: unknown
  rslist: CartLine[]
  isChecked: boolean
  checkedCount: number
}

export interface Selection {
  datas: StoreGroup[]
  isCheckAll: boolean
  allShops: number
  allPrice: number
}

/** The groups of a `car_rslist` reply, every mark off: the list is read as it says, missing marks as none. */
export function groupsOf(data: unknown): StoreGroup[] {
  return recordsOf(recordOf(data).rslist).map((group) => ({
    ...group,
    rslist: recordsOf(group.rslist).map((line) => ({ ...line, isChecked: false })),
    isChecked: false,
    checkedCount: 0,
  }))
}

/** A price or quantity as a number; anything that does not read as one counts as 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textOf(value).trim())
  return Number.isFinite(n) ? n : 0
}

/**
 * The total of the checked lines, in group and line order, cut down to two decimals after every line
 * (in doubles, as the service's own checkout does: 3 × 1.999 gives 5.99).
 */
export function totalOf(groups: readonly StoreGroup[]): number {
  let total = 0
  for (const group of groups) {
    for (const line of group.rslist) {
      if (!line.isChecked) continue
      total += numberOf(line.price) * numberOf(line.amount)
      total = Math.floor(total * 100) / 100
    }
  }
  return total
}

export function recount(s: Selection): void {
  s.allPrice = totalOf(s.datas)
}

export function checkLine(s: Selection, group: StoreGroup, line: CartLine): void {
  line.isChecked = true
  group.checkedCount += 1
  if (group.checkedCount === group.rslist.length) group.isChecked = true
  if (group.isChecked) {
    s.allShops += 1
    s.isCheckAll = s.allShops === s.datas.length
  }
}

export function uncheckLine(s: Selection, group: StoreGroup, line: CartLine): void {
  line.isChecked = false
  group.checkedCount -= 1
  if (group.isChecked) {
    group.isChecked = false
    s.allShops -= 1
  }
  s.isCheckAll = false
}

/** A line's check box. */
export function toggleLine(s: Selection, group: StoreGroup, line: CartLine): void {
  if (line.isChecked) uncheckLine(s, group, line)
  else checkLine(s, group, line)
  recount(s)
}

/** A store's check box: a full store is emptied, any other filled up, line by line. */
export function toggleGroup(s: Selection, group: StoreGroup): void {
  const full = group.isChecked
  for (const line of group.rslist) {
    if (line.isChecked === full) (full ? uncheckLine : checkLine)(s, group, line)
  }
  recount(s)
}

/** "全选": flips it, then checks every unchecked line (group by group) or unchecks every checked one. */
export function toggleAll(s: Selection): void {
  s.isCheckAll = !s.isCheckAll
  const on = s.isCheckAll
  for (const group of s.datas) {
    for (const line of group.rslist) {
      if (line.isChecked !== on) (on ? checkLine : uncheckLine)(s, group, line)
    }
  }
  recount(s)
}

/** Unchecks every checked line and turns "全选" off. */
export function clearSelection(s: Selection): void {
  s.isCheckAll = false
  for (const group of s.datas) {
    for (const line of group.rslist) if (line.isChecked) uncheckLine(s, group, line)
  }
  recount(s)
}

/** The ids of the checked lines, in group and line order, each once. */
export function checkedIds(groups: readonly StoreGroup[]): string[] {
  const ids = groups.flatMap((group) => group.rslist.filter((line) => line.isChecked).map((line) => textOf(line.id)))
  return [...new Set(ids.filter((id) => id !== ''))]
}

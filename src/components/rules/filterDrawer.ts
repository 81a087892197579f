import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import { checksOptionFields, emptyChecks, type FilterChecks } from './productPages'

export { emptyChecks, type FilterChecks }

/** The drawer's part of a list screen's state, named as the screens name it. 999 means no choice. */
export interface FilterState {
  checks: FilterChecks
  /** The options on offer: the reply of the options request. */
  checks_name: ServiceRecord
  select_index1: number
  select_index2: number
  select_index3: number
  select_index4: number
  select_index5: number
  select_index6: number
  select_index7: number
  selects1: boolean
  selects2: boolean
  selects3: boolean
  selects4: boolean
  selects5: boolean
  selects6: boolean
  selects7: boolean
  drawer: boolean
}

export const noChoice = 999

export function filterState(): FilterState {
  return {
    checks: emptyChecks(),
    checks_name: {},
    select_index1: noChoice,
    select_index2: noChoice,
    select_index3: noChoice,
    select_index4: noChoice,
    select_index5: noChoice,
    select_index6: noChoice,
    select_index7: noChoice,
    selects1: false,
    selects2: false,
    selects3: false,
    selects4: false,
    selects5: false,
    selects6: false,
    selects7: true,
    drawer: false,
  }
}

export type GroupNumber = 1 | 2 | 3 | 4 | 5 | 7

interface Group {
  title: string
  /** Member of the options record that lists the group's options. */
  member: string
  /** The option's field stored as the choice. */
  value: 'id' | 'name'
  check: keyof FilterChecks
  /** The group shown only while this one holds a choice. */
  below?: GroupNumber
  /** The group expanded when this one gets a choice. */
  opens?: GroupNumber
  /** A change here narrows the options of other groups, so they are asked for again. */
  reloads: boolean
}

export const groups: Readonly<Record<GroupNumber, Group>> = {
  1: { title: '城市', member: 'city', value: 'id', check: 'region_id', below: 2, opens: 2, reloads: true },
  2: { title: '地区', member: 'area', value: 'name', check: 'region_area', opens: 3, reloads: false },
  3: { title: '一级分类', member: 'one_level', value: 'id', check: 'one_level', below: 4, opens: 4, reloads: true },
  4: { title: '二级分类', member: 'two_level', value: 'id', check: 'two_level', below: 5, opens: 5, reloads: true },
  5: { title: '三级分类', member: 'three_level', value: 'id', check: 'three_level', reloads: true },
  7: { title: '品牌', member: 'brand', value: 'id', check: 'brand_id', reloads: true },
}
export const groupOrder: readonly GroupNumber[] = [1, 2, 3, 4, 5, 7]

const indexKey = (group: GroupNumber | 6) => `select_index${group}` as const
const openKey = (group: GroupNumber | 6) => `selects${group}` as const

export interface FilterOption {
  label: string
  value: string
}

/**
 * The filter drawer's rules over a list screen's state. A group below another (area under city, the
 * second category level under the first, the third under the second) is shown only while the one
 * above holds a choice, and its choice is cleared whenever the one above changes, so a request never
 * carries an area of another city or a category of another branch. The brand stays independent.
 */
export class FilterDrawer {
  constructor(
    private readonly state: FilterState,
    /** Asks for the options again with the current choices. */
    private readonly reloadOptions: () => void,
  ) {}

  toggle(): void {
    this.state.drawer = !this.state.drawer
  }

  close(): void {
    this.state.drawer = false
  }

  shown(group: GroupNumber): boolean {
    const above = groupOrder.find((g) => groups[g].below === group)
    return above === undefined || this.state[indexKey(above)] !== noChoice
  }

  expanded(group: GroupNumber): boolean {
    return this.state[openKey(group)]
  }

  toggleGroup(group: GroupNumber): void {
    this.state[openKey(group)] = !this.state[openKey(group)]
  }

  options(group: GroupNumber): FilterOption[] {
    const { member, value } = groups[group]
    return recordsOf(recordOf(this.state.checks_name)[member]).map((row) => ({ label: textOf(row.name), value: textOf(row[value]) }))
  }

  isChosen(group: GroupNumber, index: number): boolean {
    return this.state[indexKey(group)] === index
  }

  /** A tap on the n-th option of a group: chooses it, or clears the group when it was the choice. */
  choose(group: GroupNumber, index: number): void {
    const spec = groups[group]
    const option = this.options(group)[index]
    if (this.state[indexKey(group)] === index || option === undefined) {
      this.clear(group)
    } else {
      this.state[indexKey(group)] = index
      this.state.checks[spec.check] = option.value
      if (spec.opens !== undefined) this.state[openKey(spec.opens)] = true
    }
    for (let below = spec.below; below !== undefined; below = groups[below].below) this.clear(below)
    if (spec.reloads) this.reloadOptions()
  }

  /** "重置": every choice cleared and every group collapsed; the list stays as it is. */
  reset(): void {
    for (const group of [...groupOrder, 6] as const) {
      this.state[indexKey(group)] = noChoice
      this.state[openKey(group)] = false
    }
    Object.assign(this.state.checks, emptyChecks())
  }

  /** The fields of the options request. */
  optionFields(): ReturnType<typeof checksOptionFields> {
    return checksOptionFields(this.state.checks)
  }

  private clear(group: GroupNumber): void {
    this.state[indexKey(group)] = noChoice
    this.state.checks[groups[group].check] = ''
  }
}

import { computed, reactive, shallowRef } from 'vue'
import { isRecord } from '../../service/read'

/** A region as the picker offers it: its name, and the regions one level down. */
export interface RegionNode {
  id: string
  name: string
  children: RegionNode[]
}

/** The three names the picker hands back: province, city and district. */
export interface RegionTriple {
  p: string
  c: string
  a: string
}

/** One option of a picker column. */
export interface RegionOption {
  text: string
  value: string
}

/** Reads the packaged region table: the parsed JSON, whatever it holds. Rejects when it cannot be read. */
export type RegionTableLoader = () => Promise<unknown>

/**
 * The provinces, with their cities and districts, from the region table (records of `region_id`,
 * `parent_id`, `region_name`, `region_type`). Records of another shape are left out; a region whose
 * parent is missing is left out with everything under it.
 */
export function regionTree(table: unknown): RegionNode[] {
  const nodes = new Map<string, RegionNode & { parent: string; level: string }>()
  for (const row of Array.isArray(table) ? table : []) {
    if (!isRecord(row)) continue
    const { region_id: id, parent_id: parent, region_name: name, region_type: level } = row
    if (typeof id !== 'string' || typeof parent !== 'string' || typeof name !== 'string' || typeof level !== 'string') continue
    if (!['1', '2', '3'].includes(level)) continue
    nodes.set(id, { id, name, parent, level, children: [] })
  }
  const provinces: RegionNode[] = []
  for (const node of nodes.values()) {
    if (node.level === '1') {
      provinces.push(node)
      continue
    }
    const parent = nodes.get(node.parent)
    if (parent && Number(parent.level) === Number(node.level) - 1) parent.children.push(node)
  }
  const plain = (node: RegionNode): RegionNode => ({ id: node.id, name: node.name, children: node.children.map(plain) })
  return provinces.map(plain)
}

/**
 * The region table, read once on first use and then kept: a read that fails is forgotten, so the
 * next use tries again. The loader can be replaced (the app reads the packaged file, tests hand in a
 * small table).
 */
export class RegionTable {
  private pending?: Promise<RegionNode[]>

  /** A table without a reader of its own is read by the reader its first opening brings. */
  constructor(private readonly load?: RegionTableLoader) {}

  /** Forgets what was read, so the next opening reads the table again. */
  forget(): void {
    this.pending = undefined
  }

  /** The provinces; undefined when the table could not be read or holds none. */
  async provinces(read?: RegionTableLoader): Promise<RegionNode[] | undefined> {
    const load = this.load ?? read
    if (!load) return undefined
    this.pending ??= Promise.resolve().then(() => load()).then(regionTree)
    const pending = this.pending
    try {
      const tree = await pending
      if (tree.length > 0) return tree
    } catch {
      // Forgotten below, like an empty table.
    }
    if (this.pending === pending) this.pending = undefined
    return undefined
  }
}

/** The app's one region table, read once for the run through the reader of the picker that opens first. */
export const cityTable = new RegionTable()

export interface CityPickerOptions {
  table?: RegionTable
  /** Reads the packaged region table, for a table without a reader of its own. */
  read?: RegionTableLoader
  /** Column positions (province, city, district) of the first opening. */
  positions: () => readonly number[]
  onConfirm: (result: RegionTriple) => void
  onCancel?: () => void
  /** The table could not be read: the picker stays closed. */
  onUnavailable: () => void
}

const optionOf = (node: RegionNode): RegionOption => ({ text: node.name, value: node.id })

/** The node at `index`, clamped into the list; undefined for an empty list. */
const at = (nodes: readonly RegionNode[], index: number): RegionNode | undefined =>
  nodes[Math.min(Math.max(0, Math.trunc(index) || 0), nodes.length - 1)]

/**
 * The region picker: three linked columns (province, city, district) over the region table. Moving a
 * column puts the columns after it on their first region. Confirm hands back the three names; cancel
 * (also the back key, or leaving the screen) puts back the regions of the last confirm.
 */
export class CityPicker {
  private readonly tree = shallowRef<RegionNode[]>([])
  /** The ids of the regions chosen at the last confirm (or the first opening's positions). */
  private confirmed: string[] = []

  readonly state = reactive({
    /** True while the picker is open. */
    open: false,
    /** The table is in memory, so the picker's view can be drawn. */
    ready: false,
    /** The ids of the regions the columns stand on, province first. */
    values: [] as string[],
    /** The options of the three columns, as the values place them. */
    columns: computed((): RegionOption[][] => this.chosenPath().columns),
  })

  private readonly table: RegionTable

  constructor(private readonly options: CityPickerOptions) {
    this.table = options.table ?? cityTable
  }

  /** Opens the picker on the last confirmed regions; false (and `onUnavailable`) when the table cannot be read. */
  async open(): Promise<boolean> {
    if (this.state.open) return true
    const provinces = await this.table.provinces(this.options.read)
    if (!provinces) {
      this.options.onUnavailable()
      return false
    }
    if (!this.state.ready) {
      this.tree.value = provinces
      const [p = 0, c = 0, a = 0] = this.options.positions()
      const province = at(provinces, p)
      const city = at(province?.children ?? [], c)
      const district = at(city?.children ?? [], a)
      this.confirmed = [province, city, district].filter((n): n is RegionNode => n !== undefined).map((n) => n.id)
      this.state.ready = true
    }
    this.state.values = [...this.confirmed]
    this.state.open = true
    return true
  }

  /** A column moved to the region `id`: the columns after it start again at their first region. */
  pick(column: number, id: string): void {
    const values = this.chosenPath().nodes.map((n) => n.id).slice(0, column)
    values.push(id)
    this.state.values = values
    this.state.values = this.chosenPath().nodes.map((n) => n.id)
  }

  /** Closes the picker and hands back the names of the three regions it stands on. */
  confirm(): void {
    if (!this.state.open) return
    const [p, c, a] = this.chosenPath().nodes.map((n) => n.name)
    this.confirmed = [...this.state.values]
    this.state.open = false
    this.options.onConfirm({ p: p ?? '', c: c ?? '', a: a ?? '' })
  }

  /** Closes the picker as the buyer's cancel: nothing is handed back. */
  cancel(): void {
    if (!this.state.open) return
    this.state.values = [...this.confirmed]
    this.state.open = false
    this.options.onCancel?.()
  }

  /**
   * The regions the values stand on, and the options of each column. A value that is not among its
   * column's options (the column before it moved) stands on the column's first region.
   */
  private chosenPath(): { nodes: RegionNode[]; columns: RegionOption[][] } {
    const nodes: RegionNode[] = []
    const columns: RegionOption[][] = []
    let options = this.tree.value
    for (let column = 0; column < 3; column++) {
      columns.push(options.map(optionOf))
      const node = options.find((n) => n.id === this.state.values[column]) ?? options[0]
      if (!node) break
      nodes.push(node)
      options = node.children
    }
    while (columns.length < 3) columns.push([])
    return { nodes, columns }
  }
}

import { reactive } from 'vue'
import { FilterDrawer, filterState, noChoice, type FilterOption, type GroupNumber } from '../../components/rules/filterDrawer'
import { Pager, pagesOf, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import { brandPageFields, drawerFields, type BrandFilterFields } from './icons1.ahead'

/** A brand of the grid: `id`, `image` (the logo) and `name`. */
export type BrandRecord = ServiceRecord

export { logoQuery, type BrandFilterFields } from './icons1.ahead'

const brandHomeRoute = '../../pages/icons/icons1_goin'

export function brandListState() {
  return {
    data: [] as BrandRecord[],
    /** The last page asked for. */
    pages: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    drawer: false,
    city: [] as ServiceRecord[],
    brand: [] as ServiceRecord[],
    /** The chosen city's districts; '' while no city is chosen or it has none. */
    area: '' as ServiceRecord[] | '',
    select_index1: noChoice,
    select_index2: noChoice,
    select_index3: noChoice,
    selects1: false,
    selects2: false,
    selects3: true,
  }
}

export type BrandListState = ReturnType<typeof brandListState>

/** The drawer's groups by the numbers the drawer view knows them by, with this screen's fields. */
const brandGroups = {
  1: { index: 'select_index1', open: 'selects1', list: 'city', value: 'id' },
  2: { index: 'select_index2', open: 'selects2', list: 'area', value: 'name' },
  7: { index: 'select_index3', open: 'selects3', list: 'brand', value: 'id' },
} as const
type BrandGroup = keyof typeof brandGroups

const isBrandGroup = (group: GroupNumber): group is BrandGroup => group in brandGroups

/**
 * The brand list's drawer rules, behind the drawer view of the product lists: city, district and brand
 * only. The view reads every group through the methods below, which answer from the brand list's state;
 * the category groups are never shown, so the base class's own state stays blank and unread.
 */
export class BrandDrawer extends FilterDrawer {
  constructor(
    private readonly brandState: BrandListState,
    /** Asks for the drawer's lists for a city id, or for none with ''. */
    private readonly cityChosen: (cityId: string) => void,
  ) {
    super(filterState(), () => undefined)
  }

  override toggle(): void {
    this.brandState.drawer = !this.brandState.drawer
  }

  override close(): void {
    this.brandState.drawer = false
  }

  /** The district section stands only while a city is chosen and it has districts. */
  override shown(group: GroupNumber): boolean {
    if (group === 2) return this.brandState.select_index1 !== noChoice && this.options(2).length > 0
    return isBrandGroup(group)
  }

  override expanded(group: GroupNumber): boolean {
    return isBrandGroup(group) && this.brandState[brandGroups[group].open]
  }

  override toggleGroup(group: GroupNumber): void {
    if (!isBrandGroup(group)) return
    const { open } = brandGroups[group]
    this.brandState[open] = !this.brandState[open]
  }

  override options(group: GroupNumber): FilterOption[] {
    if (!isBrandGroup(group)) return []
    const { list, value } = brandGroups[group]
    return recordsOf(this.brandState[list]).map((row) => ({ label: textOf(row.name), value: textOf(row[value]) }))
  }

  override isChosen(group: GroupNumber, index: number): boolean {
    return isBrandGroup(group) && this.brandState[brandGroups[group].index] === index
  }

  /**
   * A tap on a name: unchooses it when it is the choice, else chooses it. A change of city asks for the
   * lists of the new city (or of none) and drops the district, which belonged to the city before.
   */
  override choose(group: GroupNumber, index: number): void {
    if (!isBrandGroup(group)) return
    const key = brandGroups[group].index
    const again = this.brandState[key] === index
    this.brandState[key] = again ? noChoice : index
    if (group !== 1) return
    this.brandState.select_index2 = noChoice
    this.brandState.area = ''
    this.cityChosen(again ? '' : this.chosenValue(1))
  }

  /** "重置": the three choices cleared; nothing is listed. */
  override reset(): void {
    this.brandState.select_index1 = noChoice
    this.brandState.select_index2 = noChoice
    this.brandState.select_index3 = noChoice
  }

  /** The narrowing fields from the choices, each '' when none. */
  fields(): BrandFilterFields {
    return { region_id: this.chosenValue(1), region_area: this.chosenValue(2), brand_id: this.chosenValue(7) }
  }

  private chosenValue(group: BrandGroup): string {
    return this.options(group)[this.brandState[brandGroups[group].index]]?.value ?? ''
  }
}


/** The brand list: logos ten a page, narrowed by city, district and brand in the drawer. */
export class Icons1Screen extends Screen {
  readonly state = reactive(brandListState())
  readonly drawerRules = new BrandDrawer(this.state, (cityId) => void this.getChecks(cityId))

  /** The filter of the query last made; undefined for the unfiltered one. */
  private filter: BrandFilterFields | undefined
  private checksGeneration = 0
  readonly pager = new Pager<BrandRecord>({
    state: pagesOf(this.state),
    resetStatus: true,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    replace: (rows) => (this.state.data = rows),
    append: (rows) => this.state.data.push(...rows),
  })

  /** Once per opening, not on every show. */
  override onLoad(): void {
    void this.getList(undefined)
    void this.getChecks('')
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  /** "全部": every choice cleared and the unfiltered first page. */
  all(): void {
    this.drawerRules.reset()
    void this.getList(undefined)
  }

  /** "筛选": opens the drawer, or closes it when open. */
  checks(): void {
    this.drawerRules.toggle()
  }

  /** "确定": closes the drawer and lists the first page with the drawer's choices. */
  sure(): void {
    this.drawerRules.close()
    void this.getList(this.drawerRules.fields())
  }

  /** A brand of the grid: its home. */
  open(brand: BrandRecord): void {
    this.gopush(buildRoute(brandHomeRoute, { id: textOf(brand.id) }))
  }

  /** The drawer's cities and brands, and the districts of `cityId`; a reply for a city no longer chosen is dropped. */
  async getChecks(cityId: string): Promise<void> {
    const generation = ++this.checksGeneration
    const reply = await this.headStart.request(['open', 'Brand_chack'], drawerFields(cityId))
    if (generation !== this.checksGeneration) return
    if (!reply.ok) {
      this.tellFailure(reply)
      return
    }
    const data = recordOf(reply.data)
    this.state.city = recordsOf(data.city)
    this.state.brand = recordsOf(data.brand)
    this.state.area = cityId !== '' && Array.isArray(data.area) ? recordsOf(data.area) : ''
  }

  private getList(filter: BrandFilterFields | undefined): Promise<boolean> {
    this.filter = filter
    return this.pager.first()
  }

  /** The kept-copy banner's "重新加载": the list from its first page. */
  protected override reloadBody(): Promise<unknown> {
    return this.pager.first()
  }

  private async fetchPage(page: number): Promise<BrandRecord[] | PageFailure> {
    const reply = await this.headStart.request(['open', 'Brands'], brandPageFields(page, this.filter))
    if (!reply.ok) return reply
    // A first page drawn from its kept copy puts the banner up; a fresh one takes it down.
    if (page === 1) this.noteKept(reply, 'list')
    return recordsOf(recordOf(reply.data).rslist)
  }
}

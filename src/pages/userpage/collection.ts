import { reactive } from 'vue'
import { picture } from '../../components/blocks/pictures'
import { guard, hold } from '../../frame/guard'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { recordsOf, textOf, type ServiceRecord } from '../../service/read'

/**
 * A favourite as the service sends it (`id`, `relation_id`, `sales_id`, `image`, `name`), with the
 * buyer's local mark `checked`.
 */
export type FavouriteRecord = ServiceRecord & { checked?: boolean }

/** A row as the list draws it. */
export interface FavouriteLine {
  image: string
  name: string
  checked: boolean
}

export const favouritePictureQuery = '?x-oss-process=image/resize,m_fill,h_150,w_150/quality,q_75'
/** The app's own logo, for a favourite without a picture. */
export const noFavouritePicture = 'static/kpzlogo.svg'

/** The flash-sale id of a favourite, when it is one (above 0). */
function saleIdOf(row: FavouriteRecord): string | undefined {
  const sale = textOf(row.sales_id).trim()
  return sale !== '' && Number(sale) > 0 ? sale : undefined
}

/**
 * The buyer's favourite products, ten a page, loaded once when the screen opens (a product opened
 * from here and closed again leaves the list as it was). Marked favourites are removed together.
 */
export class CollectionScreen extends Screen {
  readonly state = reactive({
    rslist: [] as FavouriteRecord[],
    page: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    all_checked: false,
    userToken: '',
    /** A removal is being asked about or sent. */
    deleting: guard(),
  })

  readonly pager = new Pager<FavouriteRecord>({
    state: this.state,
    resetStatus: true,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    replace: (rows) => (this.state.rslist = rows),
    append: (rows) => this.state.rslist.push(...rows),
  })

  override onLoad(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getData()
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  /** The first page, in place of the list. */
  async getData(): Promise<void> {
    await this.withLoading(() => this.pager.first())
  }

  line(row: FavouriteRecord): FavouriteLine {
    return {
      image: picture(row.image, favouritePictureQuery) || noFavouritePicture,
      name: textOf(row.name),
      checked: row.checked === true,
    }
  }

  /** A row's check box. */
  toggle(index: number): void {
    const row = this.state.rslist[index]
    if (row) row.checked = !row.checked
  }

  /** "全选": marks every loaded favourite, or none. */
  checkAll(): void {
    this.state.all_checked = !this.state.all_checked
    for (const row of this.state.rslist) row.checked = this.state.all_checked
  }

  /** A row's picture or name: the product, in flash-sale mode for a favourite kept from a sale. */
  open(index: number): void {
    const row = this.state.rslist[index]
    if (!row) return
    const id = textOf(row.relation_id)
    const sale = saleIdOf(row)
    this.gopush(sale === undefined ? buildRoute('../shop/shops', { id }) : buildRoute('../shop/shops', { SeckillId: sale, id }))
  }

  /**
   * "删除": after the buyer confirms, sends the ids of the favourites marked at that moment, in list
   * order (none marked sends an empty list: the service answers for it). Once per tap: further taps
   * do nothing until the reply.
   */
  async deletes(): Promise<void> {
    await hold(this.state.deleting, async () => {
      if (!(await this.confirm('是否确认删除'))) return
      const ids = this.state.rslist.filter((row) => row.checked === true).map((row) => textOf(row.id))
      const reply = await this.withLoading(() =>
        this.service.request('user', 'collect_deletes', { user_token: this.state.userToken, deletes_array: ids.join(',') }),
      )
      if (reply.ok) {
        this.showTitle('删除成功')
        this.state.all_checked = false
        await this.getData()
      } else this.tellFailure(reply)
    })
  }

  private async fetchPage(page: number): Promise<FavouriteRecord[] | PageFailure> {
    const reply = await this.service.request('user', 'collect_rslist', { user_token: this.state.userToken, limit: 10, page })
    if (!reply.ok) return reply
    // The marks are the buyer's, made on this screen: a fresh page starts with none.
    return recordsOf<FavouriteRecord>(reply.data).map((row) => ({ ...row, checked: false }))
  }
}

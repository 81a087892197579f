import { reactive } from 'vue'
import { guard, hold, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { buildRoute, type Query } from '../../frame/url'
import type { Reply } from '../../service/request'
import { recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** An address as the service sends it: `id`, `name`, `phone`, `province`, `city`, `area`, `address`, `is_default`. */
export type AddressRecord = ServiceRecord

/** A row as the list draws it. */
export interface AddressLine {
  name: string
  phone: string
  /** Province, city, district and street, joined by single spaces. */
  place: string
}

/** What order confirmation hears when the buyer chooses an address: the whole record. */
export const chosenAddressEvent = 'newCity'

/**
 * The buyer's addresses. Opened from the personal centre (`from` set) it manages them; opened from
 * order confirmation it also lets the buyer choose one, which becomes the default address (an order
 * always goes to the default address).
 */
export class ShippingAddressScreen extends Screen {
  readonly state = reactive({
    from: '',
    /** Rows can be chosen: the list was opened to choose an address. */
    citygo: true,
    list: [] as AddressRecord[],
    /** Index of the row shown as the default. */
    active: 0,
    userToken: '',
    /** A default address is being set (by its marker, or by choosing a row). */
    setting: guard(),
    /** A delete is being asked about or sent. */
    deleting: guard(),
  })

  override onLoad(query: Query): void {
    this.state.from = query.from ?? ''
    if (this.state.from !== '') this.state.citygo = false
    this.state.userToken = this.session.buyerToken()
    void this.getList()
  }

  onShow(): void {
    void this.getList()
  }

  protected override reloadBody(): Promise<void> {
    return this.getList()
  }

  /**
   * Loads the rows; the last row flagged with the number 1 is shown as the default, and with none
   * flagged the row shown keeps its index. While the rows could not be read, the failure state stands
   * in for the list: an empty book would say the buyer has no address.
   */
  async getList(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('user', 'address_rslist', { user_token: this.state.userToken }))
    if (!this.bodyRead(reply)) return
    this.state.list = recordsOf(reply.data)
    this.state.list.forEach((row, index) => {
      if (row.is_default === 1) this.state.active = index
    })
  }

  line(row: AddressRecord): AddressLine {
    return {
      name: textOf(row.name),
      phone: textOf(row.phone),
      place: [row.province, row.city, row.area, row.address].map(textOf).join(' '),
    }
  }

  /** The default marker: makes the row the default; nothing for the row already shown as the default. */
  async setDefault(index: number): Promise<void> {
    if (index === this.state.active || !this.state.list[index]) return
    const reply = await hold(this.state.setting, () => this.requestDefault(index))
    if (reply && !reply.ok) this.tellFailure(reply)
  }

  /** "编辑". */
  edit(index: number): void {
    const row = this.state.list[index]
    if (row) this.gopush(buildRoute('../userpage/new-address', { id: textOf(row.id) }))
  }

  /** "删除": asks first; a deleted address reloads the list. */
  async remove(index: number): Promise<void> {
    const row = this.state.list[index]
    if (!row) return
    await hold(this.state.deleting, async () => {
      if (!(await this.confirm('确定删除地址?'))) return
      const reply = await this.service.request('user', 'address_delete', { user_token: this.state.userToken, deletes_array: textOf(row.id) })
      if (reply.ok) {
        this.toast('删除成功')
        await this.getList()
      } else this.tellFailure(reply)
    })
  }

  /**
   * A tap on a row, when the list was opened to choose: the chosen address goes back to order
   * confirmation once it is the default on the service too. A row not flagged default is made the
   * default first; when that fails the list stays and says why. Once chosen, further taps do nothing
   * while the list closes.
   */
  async choose(index: number): Promise<void> {
    const row = this.state.list[index]
    if (!this.state.citygo || !row) return
    await holdChain(this.state.setting, async (): Promise<ChainEnd> => {
      if (row.is_default !== 1) {
        const reply = await this.requestDefault(index)
        if (!reply.ok) {
          this.tellRefused(reply)
          return 'failed'
        }
      }
      this.platform.events.emit(chosenAddressEvent, { ...row })
      this.nav.back(1)
      return 'done'
    })
  }

  /** "新添地址". */
  addAddress(): void {
    this.gopush('./new-address?id=0')
  }

  /**
   * Makes the row the default on the service; on success it is shown and flagged as the default, so
   * that choosing another row afterwards sends that choice too.
   */
  private async requestDefault(index: number): Promise<Reply> {
    const row = this.state.list[index]
    const reply = await this.service.request('user', 'address_setdefault', { user_token: this.state.userToken, id: textOf(row.id) })
    if (reply.ok && this.state.list[index] === row) {
      this.state.active = index
      this.state.list.forEach((other) => (other.is_default = other === row ? 1 : 0))
    }
    return reply
  }
}

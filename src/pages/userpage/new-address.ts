import { reactive } from 'vue'
import { CityPicker, type RegionTriple } from '../../components/blocks/cityPicker'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { ipnes, requestFailedText } from '../../service/members'
import { recordReply } from '../../service/recordReply'
import { textOf } from '../../service/read'

/**
 * The address form: adds an address (id "0") or edits one. Every show loads the stored address
 * again; "确定" checks the fields in order and saves, then goes back to the list.
 */
export class NewAddressScreen extends Screen {
  readonly state = reactive({
    id: '',
    user: { name: '', phone: '', detailedaddress: '' },
    addressValue: { p: '', c: '', a: '' } as RegionTriple,
    /** The region line: the three names joined by single spaces once a region is set. */
    address: '',
    themeColor: '#007AFF',
    cityPickerValueDefault: [0, 0, 1],
    userToken: '',
    /** "确定" is under way, or succeeded and the form is closing. */
    saving: guard(),
  })

  /** The region picker; a cancel changes nothing. */
  readonly picker = new CityPicker({
    // The region table ships with the app, read as long as any request of the app may take.
    read: () => this.platform.http.readPackaged('static/city.json', { timeoutMs: this.settings.timeoutMs }),
    positions: () => this.state.cityPickerValueDefault,
    onConfirm: (region) => this.setRegion(region),
    onUnavailable: () => this.toast(requestFailedText),
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getDetails()
  }

  /** Leaving the screen with the picker open cancels the picker first. */
  onUnload(): void {
    this.picker.cancel()
  }

  /** The form adds an address: the service has none stored under its id, and says so by refusing. */
  private isNew(): boolean {
    return this.state.id === '' || this.state.id === '0'
  }

  protected override reloadBody(): Promise<void> {
    return this.getDetails()
  }

  /**
   * The stored address fills the form (replacing what was typed). A new address has none: a refusal
   * keeps its empty fields. An address being edited that could not be read puts the failure state in
   * place of the form, which would otherwise offer to save an empty address over it.
   */
  async getDetails(): Promise<void> {
    const reply = recordReply(
      await this.withLoading(() => this.service.request('user', 'address_details', { user_token: this.state.userToken, id: this.state.id })),
    )
    if (!reply.ok && this.isNew()) {
      this.tellFailure(reply)
      return
    }
    if (!this.bodyRead(reply)) return
    const data = reply.data
    this.state.user.name = textOf(data.name)
    this.state.user.phone = textOf(data.phone)
    this.state.user.detailedaddress = textOf(data.address)
    this.setRegion({ p: textOf(data.province), c: textOf(data.city), a: textOf(data.area) })
  }

  setRegion(region: RegionTriple): void {
    this.state.addressValue = { ...region }
    this.state.address = [region.p, region.c, region.a].join(' ')
  }

  /** A tap on the region line: opens the picker, reading the region table first when it is not in memory yet. */
  async openPicker(): Promise<void> {
    if (this.picker.state.ready) {
      await this.picker.open()
      return
    }
    await this.withLoading(() => this.picker.open())
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  check(): string {
    const { user, address } = this.state
    if (user.name === '') return '请输入收货人姓名'
    if (user.phone === '') return '请输入手机号码'
    if (!ipnes.test(user.phone)) return '请检查手机号码格式'
    if (address === '') return '请选择地区'
    if (user.detailedaddress === '') return '请输入详细地址'
    return ''
  }

  /** "确定": checks, then saves; back to the list on success. A refusal keeps the form as it is. */
  async submit(): Promise<void> {
    await holdChain(this.state.saving, async (): Promise<ChainEnd> => {
      const failed = this.check()
      if (failed) {
        this.toast(failed)
        return 'failed'
      }
      const { userToken, id, user, addressValue } = this.state
      const reply = await this.withLoading(() =>
        this.service.request('user', 'address_save', {
          user_token: userToken,
          id,
          name: user.name,
          phone: user.phone,
          address: user.detailedaddress,
          province: addressValue.p,
          city: addressValue.c,
          area: addressValue.a,
        }),
      )
      if (reply.ok) {
        this.nav.back(1)
        return 'done'
      }
      this.tellFailure(reply)
      return 'failed'
    })
  }
}

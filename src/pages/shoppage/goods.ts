import { computed, reactive } from 'vue'
import { ownDelivery } from '../../service/orderFacts'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordsOf, textOf } from '../../service/read'
import type { Reply } from '../../service/request'

/** A carrier of the service's list: `name` is shown and sent, `code` goes along when shipping. */
export interface ExpressCompany {
  name: string
  code: string
}

/** The company row's text while none is chosen. */
export const noCompany = '请选择快递'

/** The wait after the success toast before the order list opens. */
const leaveMs = 600

/**
 * Ships one of the store's orders with a carrier and its tracking number, or with the store's own
 * delivery person and that person's phone number. Opened with an order id (and the current number) it
 * corrects the carrier and tracking number of a shipped order instead. "确认" sends once: the button
 * stays off from the tap until the reply, and after a success until the screen is left.
 */
export class GoodsScreen extends Screen {
  readonly state = reactive({
    sn: '',
    /** The order id; not empty puts the form in correction mode. */
    id: '',
    /** The tracking number. */
    kuaidiSn: '',
    /** The delivery person's phone number. */
    renSn: '',
    /** The chosen company's name, or `noCompany`. */
    test: noCompany,
    code: '',
    /** The chosen company is the store's own delivery. */
    red: computed((): boolean => this.state.test === ownDelivery),
    data: [] as ExpressCompany[],
    /** The store's console session, read on every show. */
    userToken: '',
    submitting: guard(),
  })

  /** The company pop-up: from the top edge, closed by a tap outside its list. */
  readonly companies = this.popup({ type: 'top', maskClick: true })

  /** A company has been chosen; the form then shows the one input it needs. */
  readonly chosen = computed(() => this.state.test !== noCompany)

  /**
   * The pop-up's rows: the whole list when shipping; when correcting, only the carriers. A correction
   * is of a parcel's carrier and tracking number and sends no delivery person's number, so the
   * store's own delivery is chosen when shipping only.
   */
  readonly offered = computed((): ExpressCompany[] => (this.state.id === '' ? this.state.data : this.state.data.filter((c) => c.name !== ownDelivery)))

  override onLoad(query: Query): void {
    this.state.kuaidiSn = query.danhao ?? ''
    this.state.id = query.id ?? ''
    this.state.sn = query.sn ?? ''
  }

  /** A shipment or correction went through since this screen was last on top. */
  private done = false

  onShow(): void {
    this.state.userToken = this.session.storeId()
    // Back from the list the form opened: "确认" may be used again (the service refuses a second shipment).
    if (this.done) {
      this.done = false
      this.state.submitting.busy = false
    }
    void this.getCompanies()
  }

  protected override reloadBody(): Promise<void> {
    return this.getCompanies()
  }

  /**
   * The carriers, in the service's order. While they could not be read, the failure state stands in
   * place of a form whose pop-up would offer nothing, or an old list, to choose from (what was typed
   * stays under it); a lost request also says so.
   */
  async getCompanies(): Promise<void> {
    const reply = await this.service.request('shops', 'shops_wuliu')
    if (this.bodyRead(reply)) this.state.data = recordsOf(reply.data).map((c) => ({ name: textOf(c.name), code: textOf(c.code) }))
  }

  openCompanies(): void {
    this.companies.open()
  }

  /** A row of the pop-up: that company, and the pop-up closes. */
  chooseCompany(company: ExpressCompany): void {
    this.state.test = company.name
    this.state.code = company.code
    this.companies.close()
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  check(): string {
    const { test, red, kuaidiSn, renSn } = this.state
    if (test === noCompany) return '请选择物流公司'
    if (!red && kuaidiSn === '') return '请填写快递单号'
    if (red && renSn === '') return '请填写配送员号码'
    return ''
  }

  /**
   * "确认": ships the order, or corrects its tracking number, and 600 ms after the service took it
   * opens the order list. Only the number of the input shown is sent: the other one, typed before the
   * company changed, stays in the form but goes out empty.
   */
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const problem = this.check()
      if (problem) {
        this.showTitle(problem)
        return 'failed'
      }
      const { red, test, kuaidiSn, renSn } = this.state
      const trackingNumber = red ? '' : kuaidiSn
      if (this.state.id !== '') {
        const reply = await this.service.request('shops', 'sn_modify', { store_id: this.state.userToken, id: this.state.id, deliver_company: test, deliver_sn: trackingNumber })
        return this.sent(reply, '修改成功,即将跳转', './shopsAdmin')
      }
      const reply = await this.service.request('shops', 'shops_fahuo', {
        store_id: this.state.userToken,
        sn: this.state.sn,
        deliver_company: test,
        deliver_status: 0,
        deliver_code: this.state.code,
        deliver_sn: trackingNumber,
        deliver_number: red ? renSn : '',
      })
      return this.sent(reply, '发货成功,即将跳转', './shopsAdmin?index=1')
    })
  }

  private sent(reply: Reply, done: string, next: string): ChainEnd {
    if (reply.ok) {
      this.done = true
      this.showTitle(done)
      this.later(leaveMs, () => this.gopush(next))
      return 'done'
    }
    this.tellRefused(reply)
    return 'failed'
  }
}

import { computed, reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'

/** The state line of each status, compared as a number exactly; none for any other. */
const stateLines: Readonly<Record<number, { state: string; note: string }>> = Object.freeze({
  0: { state: '申请中', note: '商家正在处理' },
  1: { state: '已开票', note: '' },
  2: { state: '已拒绝', note: '' },
})

/** The invoice as the view draws it. */
export interface InvoiceView {
  state: string
  note: string
  /** The issued file's address, only when it is an http(s) address; '' hides the download icon. */
  file: string
  /** "电子发票开票信息": label and value, a missing value empty. */
  pairs: { label: string; value: string }[]
  /** The delivery of a paper invoice; undefined for any other kind. */
  paper: { address: string; phone: string } | undefined
}

/**
 * The address of the issued invoice's file when it is one a browser may open: an absolute http or
 * https address. Anything else (another scheme, a relative path, no address) is never opened.
 */
export function fileAddress(image: unknown): string {
  const text = textOf(image).trim()
  if (text === '') return ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** One invoice request: its state, the tax data, the delivery of a paper invoice and, once issued, its file. */
export class InvoiceDetailsScreen extends Screen {
  readonly state = reactive({
    id: '',
    /** The invoice record; empty until it arrived. */
    items: {} as ServiceRecord,
  })

  readonly invoice = computed<InvoiceView>(() => {
    const items = recordOf(this.state.items)
    const status = items.status
    const line = typeof status === 'number' ? stateLines[status] : undefined
    const value = (name: string) => textOf(items[name])
    return {
      state: line?.state ?? '',
      note: line?.note ?? '',
      file: fileAddress(items.image),
      pairs: [
        { label: '单位名称', value: value('name') },
        { label: '纳税人识别号', value: value('identifying_code') },
        { label: '注册地址', value: value('address') },
        { label: '注册电话', value: value('phone') },
        { label: '开户银行', value: value('bank') },
        { label: '银行账户', value: value('account') },
      ],
      paper: value('type') === '纸质发票' ? { address: value('full_address'), phone: value('full_phone') } : undefined,
    }
  })

  override async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? ''
    await this.getDetails()
  }

  protected override reloadBody(): Promise<void> {
    return this.getDetails()
  }

  /** The record; while it could not be read (a success without one included), the failure state stands in its place. */
  async getDetails(): Promise<void> {
    const reply = recordReply(await this.service.request('user', 'invoice_details', { user_token: this.session.buyerToken(), id: this.state.id }))
    if (this.bodyRead(reply)) this.state.items = reply.data
  }
}

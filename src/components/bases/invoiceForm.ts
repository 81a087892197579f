import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { isRecord, type ServiceRecord } from '../../service/read'
import { ipnes } from '../../service/members'
import type { Agreement } from '../rules/agreements'

/** The eight values of an invoice request, in the order of the form. */
export type InvoiceFieldKey = 'ipt1' | 'ipt2' | 'ipt3' | 'ipt4' | 'ipt5' | 'ipt6' | 'ipt7' | 'ipt8'

/** The names the service takes the eight values under. */
export type InvoiceSentName = 'name' | 'identifying_code' | 'address' | 'phone' | 'bank' | 'account' | 'full_address' | 'full_phone'

export interface InvoiceField {
  key: InvoiceFieldKey
  placeholder: string
  sentAs: InvoiceSentName
  /** Its label on the confirmation view. */
  label: string
  /** The message of an empty field; the recipient's phone has the phone check instead. */
  empty?: string
  /** The phone fields get the phone keyboard. */
  tel?: boolean
}

/** The request form's fields, in order. */
export const invoiceFields: readonly InvoiceField[] = Object.freeze([
  { key: 'ipt1', placeholder: '单位名称', sentAs: 'name', label: '单位名称', empty: '单位名称不能为空' },
  { key: 'ipt2', placeholder: '纳税人识别号', sentAs: 'identifying_code', label: '纳税人识别号', empty: '纳税人识别号不能为空' },
  { key: 'ipt3', placeholder: '注册地址', sentAs: 'address', label: '注册地址', empty: '注册地址不能为空' },
  { key: 'ipt4', placeholder: '注册电话', sentAs: 'phone', label: '注册电话', empty: '注册电话不能为空', tel: true },
  { key: 'ipt5', placeholder: '开户银行', sentAs: 'bank', label: '开户银行', empty: '开户银行不能为空' },
  { key: 'ipt6', placeholder: '银行账户', sentAs: 'account', label: '银行账户', empty: '银行账户不能为空' },
  { key: 'ipt7', placeholder: '收货人地址', sentAs: 'full_address', label: '收件人地址', empty: '收货人地址不能为空' },
  { key: 'ipt8', placeholder: '收货人电话', sentAs: 'full_phone', label: '收件人电话', tel: true },
])

/** The confirmation view's order: the form's, except that the recipient's phone comes before the address. */
const confirmationOrder: readonly InvoiceFieldKey[] = ['ipt1', 'ipt2', 'ipt3', 'ipt4', 'ipt5', 'ipt6', 'ipt8', 'ipt7']

export const recipientPhoneMessage = '请检查收货人手机号码'
export const agreementMessage = '请勾选确认书'

export type InvoiceValues = Record<InvoiceFieldKey, string>

export function emptyInvoiceValues(): InvoiceValues {
  return { ipt1: '', ipt2: '', ipt3: '', ipt4: '', ipt5: '', ipt6: '', ipt7: '', ipt8: '' }
}

/** The first message the values fail with, in the form's order: an empty field, then the recipient's phone; '' when none. */
export function invoiceValuesProblem(values: InvoiceValues): string {
  for (const field of invoiceFields) {
    if (field.empty !== undefined && values[field.key] === '') return field.empty
  }
  return ipnes.test(values.ipt8) ? '' : recipientPhoneMessage
}

/** The values under the names the service takes them, as typed. */
export function invoiceSentFields(values: InvoiceValues): Record<InvoiceSentName, string> {
  return Object.fromEntries(invoiceFields.map((field) => [field.sentAs, values[field.key]])) as Record<InvoiceSentName, string>
}

export interface InvoiceLine {
  label: string
  value: string
}

/** The labels and values of the confirmation view, in its order. */
export function confirmationLines(values: InvoiceValues): InvoiceLine[] {
  return confirmationOrder.map((key) => ({ label: invoiceFields.find((field) => field.key === key)?.label ?? '', value: values[key] }))
}

/** The request form's state, spread into the state of each screen that asks for an invoice. */
export function invoiceFormState() {
  return {
    /** The order's number. */
    sn: '',
    /** The buyer session token, read on every show. */
    userck: '',
    ...emptyInvoiceValues(),
    /** The qualification terms are accepted. */
    userChecked: false,
    /** The confirmation view is shown in place of the form. */
    queren: false,
    /** The qualification terms: `SinglePage`'s data with `rs`, or '' until they arrived. */
    data: '' as ServiceRecord | '',
    /** "确认" is under way, or succeeded and the invoice list is about to open. */
    saving: guard(),
  }
}

export type InvoiceFormState = ReturnType<typeof invoiceFormState>

/** The success toast stays this long before the invoice list opens. */
const savedDelayMs = 600

export const invoiceListRoute = 'pages/userpage/invoice-management'

/**
 * A screen that asks for an invoice of an order: the eight fields, the tick for the qualification
 * terms with their popup, the confirmation view, and the request. Which kind of invoice it asks for
 * is each screen's own.
 */
export abstract class InvoiceFormScreen<S extends InvoiceFormState = InvoiceFormState> extends Screen {
  abstract readonly state: S
  readonly termsPopup = this.popup({ type: 'bottom', maskClick: true })

  /** The `type` the request sends: "纸质发票" or "电子发票". */
  abstract invoiceType(): string

  override onLoad(query: Query): void {
    this.state.sn = query.sn ?? ''
  }

  onShow(): void {
    this.state.userck = this.session.buyerToken()
  }

  /** The terms as the popup shows them; '' until they arrived. */
  terms(): Agreement {
    const data = this.state.data
    return isRecord(data) && isRecord(data.rs) ? data.rs : ''
  }

  /**
   * "《增票资质确认书》": the popup opens at once and fills when the terms arrive, asked for anew on
   * every opening. A refusal leaves what is shown; a lost request says so, so the empty popup is not
   * left unexplained.
   */
  async openTerms(): Promise<void> {
    this.termsPopup.open()
    const reply = await this.service.request('open', 'SinglePage', { identifier: 'qualifications' })
    if (reply.ok) this.state.data = isRecord(reply.data) ? reply.data : ''
    else this.tellFailure(reply)
  }

  /** The tick box: flips the acceptance. */
  toggleAgreement(): void {
    this.state.userChecked = !this.state.userChecked
  }

  /** The confirmation view's lines. */
  lines(): InvoiceLine[] {
    return confirmationLines(this.state)
  }

  /** "提交": checks the form and shows the confirmation view; nothing is sent yet. */
  submit(): void {
    const problem = invoiceValuesProblem(this.state) || (this.state.userChecked ? '' : agreementMessage)
    if (problem) {
      this.showTitle(problem)
      return
    }
    this.state.queren = true
  }

  /** "返回" on the confirmation view: the form again, with what was typed. */
  backToForm(): void {
    this.state.queren = false
  }

  /**
   * "确认": asks first, then sends the request. Once per tap: held from the tap until the reply, and
   * after a success until the invoice list has taken over.
   */
  async save(): Promise<void> {
    await holdChain(this.state.saving, async (): Promise<ChainEnd> => {
      if (!(await this.confirm('确认发票信息并提交发票?'))) return 'cancelled'
      const reply = await this.service.request('user', 'invoice_save', {
        user_token: this.state.userck,
        ...invoiceSentFields(this.state),
        relation_sn: this.state.sn,
        type: this.invoiceType(),
      })
      if (reply.ok) {
        this.showTitle('发票提交成功,即将跳转')
        this.later(savedDelayMs, () => this.gopush(invoiceListRoute))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}

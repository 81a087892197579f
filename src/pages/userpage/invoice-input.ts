import { reactive } from 'vue'
import { InvoiceFormScreen, invoiceFormState } from '../../components/bases/invoiceForm'

/** The kinds of invoice the alternative request form offers. */
export const invoiceKinds: readonly string[] = Object.freeze(['电子发票', '纸质发票'])

/**
 * The alternative invoice request, which no screen opens: the same form, checks and request as the
 * paper invoice request, for an electronic or a paper invoice as the buyer chooses.
 */
export class InvoiceInputScreen extends InvoiceFormScreen {
  readonly state = reactive({
    ...invoiceFormState(),
    /** The chosen kind, sent as `type`; a paper invoice until another is chosen. */
    type: '纸质发票',
  })

  invoiceType(): string {
    return this.state.type
  }

  /** A kind of the choice; anything else changes nothing. */
  chooseType(kind: string): void {
    if (invoiceKinds.includes(kind)) this.state.type = kind
  }
}

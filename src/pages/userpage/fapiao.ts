import { reactive } from 'vue'
import { InvoiceFormScreen, invoiceFormState } from '../../components/bases/invoiceForm'

/** The paper VAT invoice request of a received order: the form, the confirmation view, the request. */
export class FapiaoScreen extends InvoiceFormScreen {
  readonly state = reactive(invoiceFormState())

  invoiceType(): string {
    return '纸质发票'
  }
}

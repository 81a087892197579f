import { reactive } from 'vue'
import { confirmationLines, emptyInvoiceValues, invoiceFields, type InvoiceLine } from '../../components/bases/invoiceForm'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'

/**
 * "发票确定", which no screen opens: the eight invoice values handed over in the query, read only,
 * as the request's confirmation view shows them. "确认" does nothing; "返回" goes back.
 */
export class FapiaoquedScreen extends Screen {
  readonly state = reactive({ sn: '', ...emptyInvoiceValues() })

  override onLoad(query: Query): void {
    this.state.sn = query.sn ?? ''
    for (const field of invoiceFields) this.state[field.key] = query[field.key] ?? ''
  }

  lines(): InvoiceLine[] {
    return confirmationLines(this.state)
  }

  /** "返回": a button that leads nowhere would leave the buyer on a dead end. */
  back(): void {
    this.nav.back(1)
  }
}

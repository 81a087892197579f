import { ipnes } from '../../src/service/members.ts'
import { buyerOf } from '../accounts/sessions.ts'
import { fail, ok } from '../common/envelope.ts'
import { trimmed, type Fields } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import { makeMove, type InvoiceFields } from '../orders/moves.ts'
import { paging } from './catalogue.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/**
 * Invoice requests of received orders, the invoice list by state and one invoice's record. A request
 * is the order move `requestInvoice`; issuing or refusing one is the back office's (sandbox/dev/orderHooks.ts).
 * Every call is bound to the signed-in buyer: another buyer's invoices are not there for them.
 */

export const NO_INVOICE = '发票申请不存在'
/** The same check of the recipient's phone as the request form makes. */
export const BAD_RECIPIENT_PHONE = '请检查收货人手机号码'

/** The list tabs' `type`, by the invoice status each one lists; absent, "" or an unknown one lists all. */
export const invoiceTabs: Readonly<Record<string, number>> = Object.freeze({ invoice: 0, completed: 1, refuse: 2 })

interface InvoiceRow extends InvoiceFields {
  id: number
  status: number
  price: number
  create_time: string
  image: string
}

const INVOICE_COLUMNS =
  'id, status, name, identifying_code, address, phone, bank, account, full_address, full_phone, type, price, create_time, image'

/**
 * The issued file's address as the app opens it: an http(s) address the back office gave stays as it
 * is, a file of the stand-in's picture host becomes its absolute address; '' until issued.
 */
function fileAddressOf(ctx: HandlerContext, image: string): string {
  if (image === '') return ''
  return /^https?:\/\//i.test(image) ? image : ctx.fileUrl(image)
}

/** The invoice record as both replies carry it: the amount as yuan text. */
function invoiceRecord(ctx: HandlerContext, row: InvoiceRow) {
  return { ...row, price: yuan(row.price), image: fileAddressOf(ctx, row.image) }
}

/** The tax data and delivery address of the request, each trimmed, under the names the move takes. */
function invoiceFieldsOf(fields: Fields): InvoiceFields {
  return {
    name: trimmed(fields, 'name'),
    identifying_code: trimmed(fields, 'identifying_code'),
    address: trimmed(fields, 'address'),
    phone: trimmed(fields, 'phone'),
    bank: trimmed(fields, 'bank'),
    account: trimmed(fields, 'account'),
    full_address: trimmed(fields, 'full_address'),
    full_phone: trimmed(fields, 'full_phone'),
    type: trimmed(fields, 'type'),
  }
}

export const invoices = {
  /**
   * The buyer asks for an invoice of an own received order, named by its own number in `relation_sn`
   * (move `requestInvoice`). A missing field is the move's refusal; a recipient phone that is there but not a
   * mobile number is refused here, as the form refuses it.
   */
  invoice_save(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const invoice = invoiceFieldsOf(fields)
    if (invoice.full_phone !== '' && !ipnes.test(invoice.full_phone)) return fail(BAD_RECIPIENT_PHONE)
    const made = makeMove(ctx.db, 'requestInvoice', { buyerId: who.buyer.id, sn: trimmed(fields, 'relation_sn'), fields: invoice }, ctx.now())
    return 'refusal' in made ? made.refusal : ok({ id: made.result.id }, '提交成功')
  },

  /** One page of the buyer's own invoice requests, newest first, narrowed to a tab's status. */
  invoice_rslist(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { limit, offset } = paging(fields)
    const type = trimmed(fields, 'type')
    const status = Object.hasOwn(invoiceTabs, type) ? invoiceTabs[type] : undefined
    const rows =
      status === undefined
        ? ctx.db
            .prepare<[number, number, number], InvoiceRow>(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
            .all(who.buyer.id, limit, offset)
        : ctx.db
            .prepare<[number, number, number, number], InvoiceRow>(
              `SELECT ${INVOICE_COLUMNS} FROM invoices WHERE user_id = ? AND status = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
            )
            .all(who.buyer.id, status, limit, offset)
    return ok(rows.map((row) => invoiceRecord(ctx, row)))
  },

  /** One invoice request of the buyer's own. */
  invoice_details(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const id = trimmed(fields, 'id')
    if (!/^\d{1,15}$/.test(id)) return fail(NO_INVOICE)
    const row = ctx.db
      .prepare<[number, number], InvoiceRow>(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE id = ? AND user_id = ?`)
      .get(Number(id), who.buyer.id)
    return row ? ok(invoiceRecord(ctx, row)) : fail(NO_INVOICE)
  },
} satisfies AreaHandlers

import type { FastifyInstance } from 'fastify'
import { text, toFields } from '../common/fields.ts'
import { storeFile } from '../db/files.ts'
import type { Db } from '../db/index.ts'
import { invoicePicture, issuedInvoicePath } from '../orders/invoices.ts'
import { makeMove } from '../orders/moves.ts'

/**
 * The back office's answers after an order is paid, for what the marketplace's staff or a store do
 * outside the buyer's app (the merchant console answers after-sales itself once a store signs in):
 *
 *   POST /sandbox/hooks/after_sale      { sn, after_state: 2 | 3, after_reply }  (move `decideAfterSales`)
 *   POST /sandbox/hooks/issue_invoice   { id, image? }  image: an http(s) address; without one the
 *                                        stand-in writes a picture of the invoice on its picture host
 *   POST /sandbox/hooks/refuse_invoice  { id }
 *
 * JSON or a form; each answers `{ code, msg }`. Not signed: this plays the back office, not the
 * marketplace API.
 */

export interface OrderHookOptions {
  db: Db
  now: () => number
}

interface InvoiceRow {
  id: number
  status: number
  relation_sn: string
  name: string
}

export function registerOrderHooks(app: FastifyInstance, { db, now }: OrderHookOptions): void {
  app.post('/sandbox/hooks/after_sale', async (request) => {
    const fields = toFields(request.body)
    const made = makeMove(
      db,
      'decideAfterSales',
      { sn: text(fields, 'sn').trim(), state: Number(text(fields, 'after_state')), reply: text(fields, 'after_reply').trim() },
      now(),
    )
    return 'refusal' in made ? { code: made.refusal.code, msg: made.refusal.msg } : { code: 0, msg: '售后已处理' }
  })

  const pending = (id: number) => db.prepare<[number], InvoiceRow>('SELECT id, status, relation_sn, name FROM invoices WHERE id = ?').get(id)

  app.post('/sandbox/hooks/issue_invoice', async (request) => {
    const fields = toFields(request.body)
    const image = text(fields, 'image').trim()
    if (image !== '' && !/^https?:\/\/[^\s]+$/i.test(image)) return { code: 1, msg: '发票文件须为 http(s) 地址' }
    return db.transaction(() => {
      const invoice = pending(Number(text(fields, 'id')))
      if (!invoice) return { code: 1, msg: '发票申请不存在' }
      if (invoice.status !== 0) return { code: 1, msg: '发票申请已处理' }
      let file = image
      if (file === '') {
        file = issuedInvoicePath(invoice.relation_sn)
        // Files are written once (the host lets them be cached for good); an invoice is issued once.
        storeFile(db, file, 'image/svg+xml', Buffer.from(invoicePicture(invoice.relation_sn, invoice.name)))
      }
      db.prepare('UPDATE invoices SET status = 1, image = ? WHERE id = ? AND status = 0').run(file, invoice.id)
      return { code: 0, msg: '已开票' }
    })()
  })

  app.post('/sandbox/hooks/refuse_invoice', async (request) => {
    const fields = toFields(request.body)
    return db.transaction(() => {
      const invoice = pending(Number(text(fields, 'id')))
      if (!invoice) return { code: 1, msg: '发票申请不存在' }
      if (invoice.status !== 0) return { code: 1, msg: '发票申请已处理' }
      db.prepare('UPDATE invoices SET status = 2 WHERE id = ? AND status = 0').run(invoice.id)
      return { code: 0, msg: '已拒绝' }
    })()
  })
}

import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { longerThan, trimmed, type Fields } from '../common/fields.ts'
import type { AreaHandlers } from './types.ts'

/** The same rule the app's own forms apply: 11 digits starting with 1. */
const PHONE = /^1\d{10}$/

/** Name and phone shared by both lead forms; answers the first refusal, or null. */
function checkContact(fields: Fields): Envelope<null> | null {
  const name = trimmed(fields, 'name')
  const phone = trimmed(fields, 'phone')
  if (name === '') return fail('请输入联系人姓名')
  if (longerThan(name, 50)) return fail('姓名不能超过50个字')
  if (phone === '') return fail('请输入手机号码')
  if (!PHONE.test(phone)) return fail('请检查手机号码格式')
  return null
}

/** Bulk-purchase requests and city-partner applications: stored for the sales team, never read back. */
export const forms = {
  Purchase(fields, ctx) {
    const refused = checkContact(fields)
    if (refused) return refused
    const note = trimmed(fields, 'note')
    if (longerThan(note, 1000)) return fail('采购说明不能超过1000个字')
    ctx.db
      .prepare('INSERT INTO purchase_requests (name, phone, note, create_time) VALUES (?, ?, ?, ?)')
      .run(trimmed(fields, 'name'), trimmed(fields, 'phone'), note, formatDateTime(ctx.now()))
    return ok({}, '提交成功,我们会尽快与您联系')
  },

  Partner(fields, ctx) {
    const refused = checkContact(fields)
    if (refused) return refused
    ctx.db
      .prepare('INSERT INTO partner_applications (name, phone, create_time) VALUES (?, ?, ?)')
      .run(trimmed(fields, 'name'), trimmed(fields, 'phone'), formatDateTime(ctx.now()))
    return ok({}, '申请已提交,我们会尽快与您联系')
  },
} satisfies AreaHandlers

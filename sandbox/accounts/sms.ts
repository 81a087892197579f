import { formatDateTime } from '../common/clock.ts'
import type { Db } from '../db/index.ts'

/** One text as kept in the outbox; `code` is the verification code it carries, '' when none. */
export interface SmsMessage {
  phone: string
  text: string
  code: string
  time: string
}

/** Stands in for an SMS gateway: texts go to the `sms_outbox` table (and the console) instead of a phone. */
export interface SmsOutbox {
  /** Records the text for that phone with the current time, and prints it when logging is on. */
  send(phone: string, text: string, code?: string): void
  /** Newest first; every phone's messages when `phone` is omitted. */
  list(phone?: string): SmsMessage[]
}

export interface SmsOutboxOptions {
  now: () => number
  /** Print each text as `[sms] <phone>: <text>` so a tester at the console can read the code. */
  log: boolean
}

interface Row {
  phone: string
  text: string
  code: string
  sent_at: number
}

export function createSmsOutbox(db: Db, options: SmsOutboxOptions): SmsOutbox {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, ?, ?)')
  const all = db.prepare<[], Row>('SELECT phone, text, code, sent_at FROM sms_outbox ORDER BY id DESC')
  const forPhone = db.prepare<[string], Row>('SELECT phone, text, code, sent_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC')
  const toMessage = (r: Row): SmsMessage => ({ phone: r.phone, text: r.text, code: r.code, time: formatDateTime(r.sent_at) })
  return {
    send(phone, text, code = '') {
      insert.run(phone, text, code, options.now())
      if (options.log) console.log(`[sms] ${phone}: ${text}`)
    },
    list(phone) {
      return (phone === undefined ? all.all() : forPhone.all(phone)).map(toMessage)
    },
  }
}

import type { FastifyInstance } from 'fastify'
import type { SmsOutbox } from '../accounts/sms.ts'

/** GET /sandbox/sms?phone=<number>: the outbox as JSON, for testers and end-to-end tests. */
export function registerSmsRoutes(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get<{ Querystring: { phone?: string | string[] } }>('/sandbox/sms', async (request) => {
    const phone = request.query.phone
    const one = Array.isArray(phone) ? phone[0] : phone
    return outbox.list(one === undefined || one === '' ? undefined : one)
  })
}

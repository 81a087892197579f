import { isRecord, type ServiceRecord } from './read'
import type { Envelope, Reply } from './request'

/**
 * A read that a screen draws as one record (a product, an order, an article): a success that brings
 * no record has nothing to draw, so it reads as a refusal that says nothing, and the screen shows
 * its failure state instead of a blank body.
 */
export function recordReply(reply: Reply): Reply<ServiceRecord> {
  if (!reply.ok) return reply
  const { data, body } = reply
  if (isRecord(data)) return { ...reply, data, body: body as Envelope<ServiceRecord> }
  return { ok: false, transport: false, code: body.code, msg: '', body }
}

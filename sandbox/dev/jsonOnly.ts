import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * The back-office hooks take JSON bodies only. A web page elsewhere can post a form (or plain text)
 * to any address without asking, but not JSON; so a hook answers any other body with HTTP 415 and
 * does nothing, and no page a tester happens to open can pay, void or answer anything.
 */
export async function hooksTakeJsonOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method !== 'POST' || !request.url.startsWith('/sandbox/hooks/')) return
  const type = String(request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase()
  if (type !== 'application/json') await reply.code(415).send({ code: 1, msg: '只接受 JSON 请求体' })
}

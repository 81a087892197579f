import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BodyShapeError, MAX_JSON_BYTES, parseJsonBody } from './body.ts'
import { fail, shapeMessages } from './envelope.ts'

interface FailedRequest {
  statusCode?: number
  code?: string
  validation?: unknown
}

/** The HTTP status and text of a request that failed before or outside its handler. */
export function failureOf(error: unknown): { status: number; msg: string } {
  if (error instanceof BodyShapeError) return { status: error.statusCode, msg: error.msg }
  const { statusCode, code } = (error ?? {}) as FailedRequest
  const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode < 600 ? statusCode : 500
  if (code === 'FST_ERR_BAD_URL' || code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 400, msg: shapeMessages.badAddress }
  if (status >= 500) return { status: 500, msg: shapeMessages.busy }
  const byStatus: Record<number, string> = {
    404: shapeMessages.notFound,
    408: shapeMessages.timeout,
    413: shapeMessages.tooLarge,
    415: shapeMessages.unsupported,
    431: shapeMessages.headersTooLarge,
  }
  return { status, msg: byStatus[status] ?? shapeMessages.malformed }
}

/**
 * Every way a request can fail outside the handlers answers the envelope with a Chinese `msg` and the
 * given headers: handler-time and parse errors, unknown paths, addresses the router cannot decode
 * (`frameworkErrors`, which runs before any hook), and requests the HTTP parser rejects
 * (`clientErrorHandler`, straight on the socket). Returns the two server options; call `install` on
 * the app for the rest.
 */
export function errorEnvelope(headers: Readonly<Record<string, string>>) {
  const answer = (reply: FastifyReply, error: unknown) => {
    const { status, msg } = failureOf(error)
    return reply.code(status).headers(headers).send(fail(msg))
  }
  return {
    serverOptions: {
      frameworkErrors: (error: Error, _request: FastifyRequest, reply: FastifyReply) => answer(reply, error),
      clientErrorHandler: (error: Error & { code?: string }, socket: Duplex) => {
        if (error.code === 'ECONNRESET' || socket.destroyed) return
        const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
        const body = JSON.stringify(fail(failureOf({ statusCode: status }).msg))
        const head = Object.entries({ ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' })
        if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`)
        socket.destroy(error)
      },
    },
    install(app: FastifyInstance): void {
      app.setErrorHandler((error, _request, reply) => answer(reply, error))
      app.setNotFoundHandler((_request, reply) => answer(reply, { statusCode: 404 }))
      app.removeContentTypeParser('application/json')
      app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_JSON_BYTES }, (_request, body, done) => {
        try {
          done(null, parseJsonBody(String(body)))
        } catch (error) {
          done(error as Error, undefined)
        }
      })
    },
  }
}

import type { FastifyInstance } from 'fastify'
import type { HttpFields, HttpOutcome, HttpPlatform } from '../src/platform/types'

/**
 * An HTTP platform that hands each request to an in-process stand-in, form-encoded as the browser
 * sends it: the client's real requests meet the server's real checks with no port open.
 */
export function injectHttp(app: FastifyInstance, origin = 'http://127.0.0.1'): HttpPlatform & { urls: string[] } {
  const urls: string[] = []
  const send = async (url: string, fields: HttpFields): Promise<HttpOutcome> => {
    urls.push(url)
    const form = new URLSearchParams()
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
    const res = await app.inject({
      method: 'POST',
      url: url.startsWith(origin) ? url.slice(origin.length) : url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    })
    if (res.statusCode < 200 || res.statusCode > 299) return { kind: 'failure', reason: 'status', status: res.statusCode }
    try {
      return { kind: 'reply', status: res.statusCode, body: res.json() }
    } catch {
      return { kind: 'failure', reason: 'unreadable', status: res.statusCode }
    }
  }
  return {
    urls,
    post: (url, fields) => send(url, fields),
    upload: (url, fields) => send(url, fields),
    readPackaged: (path) => Promise.reject(new Error(`the stand-in serves no app files (${path})`)),
  }
}

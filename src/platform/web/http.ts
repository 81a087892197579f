/*
 * Sends form fields by POST and turns the result into an outcome value, so callers of post and
 * upload branch on kind instead of catching. Both build a body and hand it to exchange, which owns
 * one timer and abort signal per call. readPackaged bypasses exchange and rejects on a bad status,
 * a time-out or invalid JSON.
 */
import type { HttpFields, HttpOutcome, HttpPlatform } from '../types'

async function exchange(url: string, body: URLSearchParams | FormData, timeoutMs: number): Promise<HttpOutcome> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch below can tell a time-out from a lost connection.
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { method: 'POST', body, signal: controller.signal, credentials: 'omit' })
    // Still under the timer: a body that stalls after the headers also ends as a timeout.
    const text = await response.text()
    let parsed: unknown
    let readable = true
    try {
      parsed = JSON.parse(text)
    } catch {
      readable = false
    }
    // Status goes before readability: a 502 with an HTML page answers reason status, body
    // undefined.
    if (!response.ok) return { kind: 'failure', reason: 'status', status: response.status, body: parsed }
    if (!readable) return { kind: 'failure', reason: 'unreadable', status: response.status }
    return { kind: 'reply', status: response.status, body: parsed }
  } catch {
    return { kind: 'failure', reason: timedOut ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

function formOf(fields: HttpFields): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
  return form
}

/** fetch with the service's time-out; every outcome resolves as a value. */
export function createWebHttp(): HttpPlatform {
  return {
    post: (url, fields, { timeoutMs }) => exchange(url, formOf(fields), timeoutMs),
    upload(url, fields, file, { timeoutMs }) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
      form.append(file.field, file.data, file.fileName)
      return exchange(url, form, timeoutMs)
    },
    async readPackaged(path, { timeoutMs }) {
      const res = await fetch(new URL(path, document.baseURI), { signal: AbortSignal.timeout(timeoutMs) })
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
      return res.json()
    },
  }
}

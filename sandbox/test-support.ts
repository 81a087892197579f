import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { endpointRows } from '../src/service/endpoints.ts'
import { standInDefaults } from '../src/settings.defaults.ts'
import type { Envelope } from './common/envelope.ts'
import type { AnyEndpointKey } from './handlers/types.ts'
import { buildSandbox, type SandboxOptions } from './server.ts'

/** The fixed clock of every test sandbox (2025-10-09, a Thursday). */
export const TEST_NOW = 1_760_000_000_000

export interface SignOptions {
  timestamp?: number | string
  token?: string
  appKey?: string
}

/** The envelope fields the app sends, signed the way the app signs them, plus the call's own fields. */
export function signedFields(extra: Record<string, string> = {}, options: SignOptions = {}): Record<string, string> {
  const timestamp = String(options.timestamp ?? TEST_NOW)
  const sign = createHash('sha256')
    .update((options.appKey ?? standInDefaults.appkey) + timestamp)
    .digest('hex')
  return { token: options.token ?? standInDefaults.token, sign, timestamp, ...extra }
}

/** An in-process sandbox on a fresh in-memory database, serving no client, on the fixed clock. */
export function createTestSandbox(options: SandboxOptions = {}): FastifyInstance {
  return buildSandbox({ dbFile: ':memory:', clientDir: null, now: () => TEST_NOW, ...options })
}

export function pathOf(key: AnyEndpointKey): string {
  const row = endpointRows().find((r) => r.key === key)
  if (!row) throw new Error(`no endpoint key ${key}`)
  return row.path
}

export interface Posted {
  status: number
  body: Envelope
}

/**
 * POSTs fields to an endpoint key (or a raw path), form-encoded unless `json` is asked for, from the
 * loopback address unless another client `address` is given.
 */
export async function post(
  app: FastifyInstance,
  target: AnyEndpointKey | `/${string}`,
  fields: Record<string, string>,
  encoding: 'form' | 'json' = 'form',
  address = '127.0.0.1',
): Promise<Posted> {
  const url = target.startsWith('/') ? target : pathOf(target as AnyEndpointKey)
  const res =
    encoding === 'json'
      ? await app.inject({ method: 'POST', url, payload: fields, remoteAddress: address })
      : await app.inject({
          method: 'POST',
          url,
          remoteAddress: address,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        })
  return { status: res.statusCode, body: res.json<Envelope>() }
}

/** A multipart/form-data body with text fields and one file part, as the app's uploads send it. */
export function multipartBody(
  fields: Record<string, string>,
  file: { name: string; filename: string; mimetype: string; bytes: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----mavrelo-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.mimetype}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

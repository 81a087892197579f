import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createTestSandbox, pathOf, post, signedFields } from '../test-support.ts'
import { MAX_FIELDS, MAX_JSON_DEPTH, nestsDeeperThan } from './body.ts'
import { ok } from './envelope.ts'

describe('bodies past what the app sends', () => {
  it.each([
    ['flat fields', '{"token":"t","page":"1"}', false],
    ['nesting at the limit', `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`, false],
    ['one level more', `${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`, true],
    ['brackets inside a string', `{"a":"${'['.repeat(100)}"}`, false],
    ['an escaped quote before brackets in a string', `{"a":"\\"${'{'.repeat(100)}"}`, false],
    ['deep nesting after an escaped backslash ends its string', `{"a":"\\\\",${'['.repeat(MAX_JSON_DEPTH + 1)}`, true],
  ])('%s: nests too deep = %s', (_case, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper)
  })

  /** A sandbox whose Search answers the fields it was sent. */
  async function echoing<T>(run: (echo: FastifyInstance) => Promise<T>): Promise<T> {
    const echo = createTestSandbox({ handlers: { Search: (fields) => ok({ ...fields }) } })
    try {
      return await run(echo)
    } finally {
      await echo.close()
    }
  }

  it('decodes form fields as the app encodes them: plus signs, percent escapes and repeated names', async () => {
    await echoing(async (echo) => {
      const body = `${new URLSearchParams(signedFields()).toString()}&keywords=%E9%A9%AC%E6%A1%B6+%E7%99%BD&ids%5B%5D=1&ids%5B%5D=2&empty=`
      const res = await echo.inject({ method: 'POST', url: pathOf('Search'), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
      expect(res.json()).toMatchObject({ code: 0, data: { keywords: '马桶 白', 'ids[]': ['1', '2'], empty: '' } })
    })
  })

  it.each([
    ['a form', 'form'],
    ['a JSON body', 'json'],
  ] as const)(`takes ${MAX_FIELDS} fields in %s and refuses one more`, async (_case, encoding) => {
    await echoing(async (echo) => {
      const fields = (n: number) => ({ ...signedFields(), ...Object.fromEntries(Array.from({ length: n - 3 }, (_, i) => [`f${i}`, '1'])) })
      expect((await post(echo, 'Search', fields(MAX_FIELDS), encoding)).body).toMatchObject({ code: 0 })
      expect(await post(echo, 'Search', fields(MAX_FIELDS + 1), encoding)).toEqual({ status: 413, body: { code: 1, msg: '请求字段过多', data: null } })
    })
  })
})

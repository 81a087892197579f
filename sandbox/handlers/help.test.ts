/*
 * Reads the help centre the way a visitor does, from categories to the titles in one category to a
 * single article, and compares the answers with the seed facts. Unknown or malformed ids are
 * covered too: a category answers an empty list, an article a refusal.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountSeedFacts } from '../seed/account.ts'
import { createTestSandbox, post, signedFields } from '../test-support.ts'
import { NO_ARTICLE } from './help.ts'
import type { AnyEndpointKey } from './types.ts'

let app: FastifyInstance
// One app serves the whole file, which works because these tests only read. A test that writes
// would need its own sandbox.
beforeAll(() => {
  app = createTestSandbox()
})
afterAll(async () => {
  await app.close()
})

// No buyer token: the settings screen and the help screens hold none.
const call = async (key: AnyEndpointKey, fields: Record<string, string> = {}) => (await post(app, key, signedFields(fields))).body

describe('the help centre', () => {
  it('lists the categories in their order, without a buyer token', async () => {
    expect(await call('help_cate_rslist')).toEqual({ code: 0, msg: '', data: accountSeedFacts.help.categories })
  })

  it('lists the titles of one category\'s articles, and opens each with its HTML', async () => {
    const { sanitiserBait } = accountSeedFacts.help
    const entries = (await call('help_rslist', { cate_id: String(sanitiserBait.cateId) })).data as { id: number; name: string }[]
    // Also proves the list is not empty; otherwise the loop below could pass without opening an
    // article.
    expect(entries).toContainEqual({ id: sanitiserBait.id, name: sanitiserBait.name })
    for (const entry of entries) {
      const article = await call('help_details', { id: String(entry.id) })
      expect(article).toMatchObject({ code: 0, data: { name: entry.name, content: expect.stringMatching(/^</) } })
    }
  })

  it('gives every category its own articles', async () => {
    // Shared across the categories, so an article listed under two of them is caught at its second
    // appearance.
    const seen = new Set<number>()
    for (const category of accountSeedFacts.help.categories) {
      const entries = (await call('help_rslist', { cate_id: String(category.id) })).data as { id: number }[]
      expect(entries.length).toBeGreaterThan(0)
      for (const { id } of entries) {
        expect(seen.has(id)).toBe(false)
        seen.add(id)
      }
    }
  })

  it('sends the article HTML as it is kept, markup to be sanitised included: the app draws it through its sanitiser', async () => {
    const { content } = (await call('help_details', { id: String(accountSeedFacts.help.sanitiserBait.id) })).data as { content: string }
    expect(content).toContain('onerror=')
    expect(content).toContain('<script>')
    expect(content).toContain('javascript:')
  })

  // `99` is a well-formed id that matches no rows, while the others fail the digits-only pattern
  // and get the empty list without a query.
  it.each(['', 'abc', '99', '1 OR 1=1'])('has no articles in the category %j', async (cateId) => {
    expect(await call('help_rslist', { cate_id: cateId })).toEqual({ code: 0, msg: '', data: [] })
  })

  // `1;` must not be read leniently as article 1: the pattern covers the whole value, whereas
  // `parseInt` would stop at the semicolon.
  it.each(['', 'abc', '999', '1;'])('refuses the unknown article %j', async (id) => {
    expect(await call('help_details', { id })).toEqual({ code: 1, msg: NO_ARTICLE, data: null })
  })
})

/*
 * Checks the buyer's message list and the message count on the personal centre against the seeded
 * data. One sandbox is built for all the tests, which is enough because they only read. Requests
 * go through the signed `post` path with a session token, either one page at a time or gathered
 * over a whole tab, and the rows are held against the seed's totals. The seed facts supply the
 * expected numbers, so a change to the seeded messages moves the expectations with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { accountSeedFacts } from '../seed/account.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'

const PICTURE = /^http:\/\/[^/?]+\/files\/[^?]+$/

interface Message {
  type: string
  relation_type: string
  name: string
  content: string
  create_time: string
  relation: { sn: string; image: string; name: string; price: string; amount: number; type: string } | null
}

/**
 * `data` is typed as rows for convenience, but a refusal carries null there. `count` stays
 * optional because a refusal has none.
 */
interface ListReply {
  code: number
  msg: string
  data: Message[]
  count?: unknown
}

let app: FastifyInstance
let demo: string
let second: string

beforeAll(() => {
  app = createTestSandbox()
  // The demo buyer's id comes from the seed, while the second buyer is known by phone, so the id
  // is looked up in the database.
  const secondId = Number(app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id)
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
})
afterAll(async () => {
  await app.close()
})

const list = async (token: string, type: string, page: number) =>
  (await post(app, 'msg_rslist', signedFields({ user_token: token, type, page: String(page), limit: '10' }))).body as unknown as ListReply

/** Every page of a tab, until a short one. */
async function whole(token: string, type: string): Promise<Message[]> {
  const rows: Message[] = []
  // Stops at the first page with fewer than ten rows. The bound of nine pages keeps a list that
  // never runs short from looping forever.
  for (let page = 1; page < 10; page++) {
    const { data } = await list(token, type, page)
    rows.push(...data)
    if (data.length < 10) break
  }
  return rows
}

describe('the message list', () => {
  const { all, system, mine } = accountSeedFacts.messages

  it.each([
    ['全部', '', all],
    ['系统消息', '系统消息', system],
    ['我的消息', '我的消息', mine],
  ])('answers the tab %s page by page, newest first, with the tab\'s total as a top-level count beside data', async (_tab, type, total) => {
    const first = await list(demo, type, 1)
    // Comparing the exact key set proves `count` sits beside `data` and that nothing else is sent.
    expect(Object.keys(first).sort()).toEqual(['code', 'count', 'data', 'msg'])
    expect(first).toMatchObject({ code: 0, count: total })
    const rows = await whole(demo, type)
    expect(rows).toHaveLength(total)
    expect(rows.every((m) => type === '' || m.type === type)).toBe(true)
    const times = rows.map((m) => m.create_time)
    expect(times).toEqual([...times].sort().reverse())
    // Every page of the tab carries the same count.
    expect((await list(demo, type, 2)).count).toBe(total)
  })

  it('fills two pages of "全部", so a list of ten has more to load', async () => {
    expect(all).toBeGreaterThan(10)
    expect((await list(demo, '', 1)).data).toHaveLength(10)
    // Holds for totals from 11 to 20: with 13 messages the second page must have 3.
    expect((await list(demo, '', 2)).data).toHaveLength(all - 10)
  })

  it('gives an order message the order line it concerns, with its order number and an absolute picture, and a user message none', async () => {
    const rows = await whole(demo, '')
    const orderRows = rows.filter((m) => m.relation_type === 'order')
    expect(orderRows.length).toBeGreaterThan(0)
    for (const m of orderRows) {
      expect(m.relation).toMatchObject({ sn: expect.stringMatching(/^MV\d+$/), name: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), amount: expect.any(Number) })
      expect(m.relation?.image).toMatch(PICTURE)
    }
    expect(rows.filter((m) => m.relation_type === 'user').every((m) => m.relation === null)).toBe(true)
    const { newestOrder } = accountSeedFacts.messages
    // The list is newest first, so the first order message found must be the seed's newest one.
    expect(rows.find((m) => m.relation_type === 'order')).toMatchObject({ name: newestOrder.name, content: newestOrder.content, relation: { sn: newestOrder.sn } })
  })

  it('lists only the buyer\'s own messages', async () => {
    const rows = await whole(second, '')
    expect(rows).toHaveLength(1)
    expect((await list(second, '我的消息', 1))).toMatchObject({ code: 0, data: [], count: 0 })
  })

  // `user` is a `relation_type` value, not a tab, so it must not match either.
  it.each(['其他', 'user'])('answers a tab the service does not have (%j) with no rows and a count of 0', async (type) => {
    expect(await list(demo, type, 1)).toEqual({ code: 0, msg: '', data: [], count: 0 })
  })

  it('asks a caller without a session to sign in', async () => {
    expect(await list('', '', 1)).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
  })

  it('counts the buyer\'s messages on the personal centre\'s summary', async () => {
    const summary = async (token: string) => ((await post(app, 'user', signedFields({ user_token: token }))).body.data as { msgs_totale: unknown }).msgs_totale
    expect(await summary(demo)).toBe(all)
    expect(await summary(second)).toBe(1)
  })
})

/*
 * Checks the leads listing end to end: forms go in through the signed API with `post`, and what
 * they stored is read back over HTTP. `beforeEach` builds a new sandbox app for each test, so the
 * lists can be compared exactly, starting from empty. The `leads` helper also fails a test whose
 * answer is not a 200 with JSON.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSandbox, post, signedFields } from '../test-support.ts'
import type { Leads } from './leads.ts'

let app: FastifyInstance
beforeEach(() => {
  app = createTestSandbox()
})
afterEach(async () => {
  await app.close()
})

const leads = async () => {
  const res = await app.inject({ method: 'GET', url: '/sandbox/leads' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json<Leads>()
}

describe('the leads page', () => {
  it('lists nothing on a fresh database', async () => {
    expect(await leads()).toEqual({ purchases: [], partners: [] })
  })

  it('lists the purchase requests and partner applications the forms sent, each newest first', async () => {
    const sent = [
      ['Purchase', { name: '李师傅', phone: '13912345678', note: '瓷砖 200 平米' }],
      ['Partner', { name: '赵六', phone: '18611112222' }],
      ['Purchase', { name: '<b>王</b>', phone: '13800138000', note: "'; DROP TABLE purchase_requests; --" }],
    ] as const
    // Sent one at a time because the listing sorts by id descending: 李师傅 is stored first and so
    // must come second.
    for (const [key, fields] of sent) expect((await post(app, key, signedFields({ ...fields }))).body.code).toBe(0)

    const time = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await leads()).toEqual({
      purchases: [
        { id: expect.any(Number), name: '<b>王</b>', phone: '13800138000', note: "'; DROP TABLE purchase_requests; --", create_time: time },
        { id: expect.any(Number), name: '李师傅', phone: '13912345678', note: '瓷砖 200 平米', create_time: time },
      ],
      partners: [{ id: expect.any(Number), name: '赵六', phone: '18611112222', create_time: time }],
    })
  })

  it('leaves out a request the service refused', async () => {
    // The refusal is asserted first, since an empty list alone would not show that the form was
    // answered at all.
    expect((await post(app, 'Partner', signedFields({ name: '赵六', phone: '123' }))).body.code).not.toBe(0)
    expect((await leads()).partners).toEqual([])
  })
})

/*
 * Posts the two contact forms to a sandbox app and compares both the envelope answered and the
 * rows stored. A fresh app for each test lets a check expect exactly one row, or none after a
 * refusal. Accepted and refused lengths are tested on either side of each cap, with emoji as well
 * as Chinese text, because the two differ in how many string units a character takes.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSandbox, post, signedFields } from '../test-support.ts'

let app: FastifyInstance
beforeEach(() => {
  app = createTestSandbox()
})
afterEach(async () => {
  await app.close()
})

/**
 * The tables are queried directly, since the envelope alone can't show whether a row was written.
 */
const purchases = () => app.db.prepare('SELECT name, phone, note, create_time FROM purchase_requests ORDER BY id').all()
const partners = () => app.db.prepare('SELECT name, phone, create_time FROM partner_applications ORDER BY id').all()

describe('Purchase', () => {
  it('stores the request with the time of the clock and answers a success msg', async () => {
    // The spaces around the name are deliberate: the stored row below is expected without them.
    const res = await post(app, 'Purchase', signedFields({ name: ' 李师傅 ', phone: '13912345678', note: '瓷砖 200 平米' }))
    expect(res.body).toEqual({ code: 0, msg: expect.stringContaining('提交成功'), data: {} })
    expect(purchases()).toEqual([{ name: '李师傅', phone: '13912345678', note: '瓷砖 200 平米', create_time: expect.stringMatching(/^2025-10-\d\d \d\d:\d\d:\d\d$/) }])
  })

  it.each(['form', 'json'] as const)('stores SQL-shaped input verbatim as text and keeps the table (%s body)', async (encoding) => {
    // The quote would end a string literal if the value were pasted into the SQL. The handler
    // binds it as a parameter, so it has to come back character for character.
    const name = "Robert'); DROP TABLE purchase_requests;--"
    const note = "x' , '1', '2'); DELETE FROM purchase_requests; --"
    const res = await post(app, 'Purchase', signedFields({ name, phone: '13800138000', note }), encoding)
    expect(res.body.code).toBe(0)
    expect(purchases()).toEqual([{ name, phone: '13800138000', note, create_time: expect.any(String) }])
    expect(app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'purchase_requests'").get()).toEqual({ name: 'purchase_requests' })
  })
})

describe('Purchase and Partner refuse an incomplete contact', () => {
  // Each case breaks one rule and keeps the rest valid, so the message identifies the check that
  // fired. The blank name is trimmed to empty and therefore gets the same answer as a missing one.
  const cases = [
    ['no name', { phone: '13800138000' }, '请输入联系人姓名'],
    ['a blank name', { name: '   ', phone: '13800138000' }, '请输入联系人姓名'],
    ['no phone', { name: '王五' }, '请输入手机号码'],
    ['a phone of 10 digits', { name: '王五', phone: '1380013800' }, '请检查手机号码格式'],
    ['a phone not starting with 1', { name: '王五', phone: '23800138000' }, '请检查手机号码格式'],
    ['a name of 51 characters', { name: '王'.repeat(51), phone: '13800138000' }, '姓名不能超过50个字'],
    ['a name of 51 emoji', { name: '🙂'.repeat(51), phone: '13800138000' }, '姓名不能超过50个字'],
  ] as const

  // Crosses the seven cases with both endpoints, giving 14 tests, as the two handlers share one
  // contact check.
  it.each(cases.flatMap(([what, fields, msg]) => (['Purchase', 'Partner'] as const).map((key) => [key, what, fields, msg] as const)))(
    '%s refuses %s and stores nothing',
    async (key, _what, fields, msg) => {
      const res = await post(app, key, signedFields({ ...fields }))
      expect(res.body).toEqual({ code: 1, msg, data: null })
      expect(key === 'Purchase' ? purchases() : partners()).toEqual([])
    },
  )
})

describe('Purchase and Partner caps', () => {
  // An emoji here takes two UTF-16 units, so 50 of them have a `length` of 100 and still must pass
  // a cap of 50. Counting by `length` would refuse them.
  it.each([
    ['Purchase', 'a name of 50 characters', { name: '王'.repeat(50) }],
    ['Purchase', 'a name of 50 emoji, each one character', { name: '🙂'.repeat(50) }],
    ['Purchase', 'a note of 1000 characters', { name: '王五', note: '瓷'.repeat(1000) }],
    ['Purchase', 'a note of 1000 emoji', { name: '王五', note: '🧱'.repeat(1000) }],
    ['Partner', 'a name of 50 characters', { name: '王'.repeat(50) }],
  ] as const)('%s takes %s', async (key, _case, fields) => {
    const res = await post(app, key, signedFields({ phone: '13800138000', ...fields }))
    expect(res.body.code).toBe(0)
    // `toMatchObject` also compares array lengths, so this demands exactly one stored row.
    expect((key === 'Purchase' ? purchases() : partners()) as { name: string }[]).toMatchObject([{ name: fields.name }])
  })

  // The million-character note must still get through body parsing, because the answer expected is
  // the handler's own envelope and not an HTTP size error.
  it.each([
    ['a note of 1001 characters', '瓷'.repeat(1001)],
    ['a note of 1001 emoji', '🧱'.repeat(1001)],
    ['a note of a million characters', 'a'.repeat(1_000_000)],
  ])('Purchase refuses %s and stores nothing', async (_case, note) => {
    const res = await post(app, 'Purchase', signedFields({ name: '王五', phone: '13800138000', note }))
    expect(res.body).toEqual({ code: 1, msg: '采购说明不能超过1000个字', data: null })
    expect(purchases()).toEqual([])
  })
})

describe('Partner', () => {
  it('stores the application and answers a success msg', async () => {
    const res = await post(app, 'Partner', signedFields({ name: '赵六', phone: '18611112222' }), 'json')
    // Asks only for some Chinese text in the message, leaving its wording free to change.
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect(partners()).toEqual([{ name: '赵六', phone: '18611112222', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
  })
})

/*
 * Sends texts through app.sms and reads them back over GET /sandbox/sms, or watches console.log.
 * Each test builds its own sandbox, because the exact lists expected here need an outbox that
 * starts empty, and closes it in a finally block so that a failed expectation does not leave it
 * open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestSandbox } from '../test-support.ts'

// Gives console.log back even when a test fails halfway.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the SMS outbox', () => {
  it('answers one phone\'s texts newest first, and every text without a phone', async () => {
    const app = createTestSandbox()
    try {
      app.sms.send('13800138000', '您的验证码是 1111', '1111')
      app.sms.send('13900139000', '您的验证码是 2222', '2222')
      app.sms.send('13800138000', '您的验证码是 3333', '3333')

      const one = await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800138000' })
      // The order comes from the descending row id, so texts sent within the same second still
      // have a fixed order.
      expect(one.json()).toEqual([
        { phone: '13800138000', text: '您的验证码是 3333', code: '3333', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
        { phone: '13800138000', text: '您的验证码是 1111', code: '1111', time: expect.any(String) },
      ])
      const all = await app.inject({ method: 'GET', url: '/sandbox/sms' })
      expect(all.json<{ code: string }[]>().map((m) => m.code)).toEqual(['3333', '2222', '1111'])
      // The phone is bound as a parameter, so the quotes are compared as plain text and match no
      // row.
      const none = await app.inject({ method: 'GET', url: "/sandbox/sms?phone=' OR '1'='1" })
      expect(none.json()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it.each([
    [true, ['[sms] 13800138000: 您的验证码是 1234']],
    [false, []],
  ])('prints each text to the console only when logSms is %s', async (logSms, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const app = createTestSandbox({ logSms })
    try {
      app.sms.send('13800138000', '您的验证码是 1234', '1234')
      expect(log.mock.calls.map((c) => c.join(' '))).toEqual(lines)
    } finally {
      await app.close()
    }
  })
})

/*
 * Checks that recordReply hands on a success holding a record and both kinds of failure unchanged,
 * and turns a success holding anything else into a refusal.
 */
import { describe, expect, it } from 'vitest'
import { recordReply } from './recordReply'
import type { Reply } from './request'

const success = (data: unknown): Reply => ({ ok: true, msg: '', data, body: { code: 0, msg: '', data } })

describe('a read drawn as one record', () => {
  it('passes a success with a record and every failure through as they are', () => {
    const withRecord = success({ id: 1 })
    const lost: Reply = { ok: false, transport: true, reason: 'network', msg: '', body: undefined }
    const refusal: Reply = { ok: false, transport: false, code: 1, msg: '服务繁忙', body: { code: 1, msg: '服务繁忙' } }
    expect([withRecord, lost, refusal].map(recordReply)).toEqual([withRecord, lost, refusal])
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['a text', '订单'],
  ])('reads a success that brings %s as a refusal that says nothing', (_case, data) => {
    // The refusal keeps the body as it came and its `code` of 0, so only `ok` tells it from a
    // success.
    expect(recordReply(success(data))).toEqual({ ok: false, transport: false, code: 0, msg: '', body: { code: 0, msg: '', data } })
  })
})

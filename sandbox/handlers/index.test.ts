/*
 * Checks how area modules are merged into one record and how that record becomes one route per
 * path.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../contract.ts'
import { mergeAreas, routeTable } from './index.ts'

/**
 * Two separate function objects, since handlerOf tells handlers apart by identity and not by what
 * they answer.
 */
const a = () => ok('a')
const b = () => ok('b')

describe('the handler registry', () => {
  it('builds one route per distinct path, with the twin keys together', () => {
    const routes = routeTable({})
    expect(routes).toHaveLength(94)
    expect(routes.flatMap((r) => r.keys)).toHaveLength(103)
    // The three counts hang together: 94 paths, 9 of them with two keys, make 94 + 9 = 103 keys. A
    // new endpoint row changes at least the key count.
    expect(routes.filter((r) => r.keys.length === 2)).toHaveLength(9)
    expect(routes.find((r) => r.path === '/v8/api/user/type/oauth')?.keys.sort()).toEqual(['oauth', 'wxlogin'])
  })

  it('refuses two areas that claim the same key', () => {
    expect(() => mergeAreas({ catalogue: { Brands: a }, brands: { Brands: b } })).toThrow(/Brands.*catalogue.*brands/)
  })

  it('refuses twin keys bound to different handlers, and accepts them bound to the same one', () => {
    expect(() => routeTable({ user_login: a, login: b })).toThrow(/twin keys/)
    expect(routeTable({ user_login: a, login: a }).find((r) => r.keys.includes('login'))?.handler).toBe(a)
  })

  it('lets an override replace the handler of a path named under either twin', () => {
    // The area names one twin and the override the other, so the override has to be matched by
    // path and not by key.
    const route = routeTable({ user_login: a }, { login: b }).find((r) => r.keys.includes('user_login'))
    expect(route?.handler).toBe(b)
  })
})

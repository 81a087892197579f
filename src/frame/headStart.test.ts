/*
 * Checks that a request sent ahead hands its reply over once, to the first request with the same
 * endpoint and fields. Replies are held back, and the number of requests in `memory.sent` tells
 * whether a call went out or took the waiting reply.
 */
import { describe, expect, it } from 'vitest'
import { heldReplies, ok, sentTo } from '../../test/replies'
import { createMemoryPlatform } from '../platform/memory'
import { readSettings } from '../settings'
import { createAppContext } from './app'

function appWithHeldReplies() {
  const held = heldReplies()
  const memory = createMemoryPlatform({ route: () => held.hold() })
  const app = createAppContext(memory.platform, readSettings({}, 'http://127.0.0.1:8080'))
  return { app, memory, held }
}

describe('requests sent ahead', () => {
  it('hand their reply to the first request with the same fields, and let every later one go out', async () => {
    const { app, memory, held } = appWithHeldReplies()
    const ahead = app.headStart.send(['open', 'home'], { user_token: '', page: 1 })
    // The same fields in another order still match, because the key sorts the entries by name.
    const taken = app.headStart.request(['open', 'home'], { page: 1, user_token: '' })
    expect(sentTo(memory.sent, 'home/type/read')).toHaveLength(1)
    held.answer(ok({ banner: [] }))
    expect(await taken).toEqual(await ahead)
    expect(await taken).toMatchObject({ ok: true, data: { banner: [] } })

    // The first take removed the entry, so an identical request now goes out and makes two.
    void app.headStart.request(['open', 'home'], { user_token: '', page: 1 })
    expect(sentTo(memory.sent, 'home/type/read')).toHaveLength(2)
  })

  it.each([
    ['other fields', ['open', 'home'], { user_token: 'tok' }],
    ['another endpoint', ['open', 'Category'], { user_token: '' }],
  ] as const)('leave a request with %s to go out, and keep theirs for the one it was sent for', async (_case, ref, fields) => {
    const { app, memory } = appWithHeldReplies()
    void app.headStart.send(['open', 'home'], { user_token: '' })
    void app.headStart.request([...ref], fields)
    expect(memory.sent).toHaveLength(2)
    // The request that did not match left the entry in place; this one takes it, and the count
    // stays at 2.
    void app.headStart.request(['open', 'home'], { user_token: '' })
    expect(memory.sent).toHaveLength(2)
  })
})

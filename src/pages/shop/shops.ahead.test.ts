/*
 * Compares three ways to the same picture address: the one the product view puts first in its
 * slideshow, the one `firstSlide` picks from the same data, and the one the early request yields
 * when sent through an app context. They have to agree to the letter, resize query included, or
 * the picture fetched early would not be the one drawn.
 */
import { describe, expect, it } from 'vitest'
import { deadNetwork, ok, refused } from '../../../test/replies'
import { createMemoryPlatform } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { readSettings } from '../../settings'
import { createAppContext } from '../../frame/app'
import { firstRead, firstSlide } from './shops.ahead'
import { productViewOf } from './productView'

const p = (name: string) => `https://files.example/p/${name}.png`

/** The picture the early script fetches first for a detail reply, sent ahead as the page sends it. */
async function aheadPicture(answer: HttpOutcome): Promise<string> {
  // Every request gets the same answer, so the outcome rests on the reply alone.
  const memory = createMemoryPlatform({ route: () => answer })
  const app = createAppContext(memory.platform, readSettings({}, 'http://127.0.0.1:8080'))
  return app.headStart.sendFirst(firstRead, { query: { id: '7' }, session: app.session })
}

describe("the product detail's first picture", () => {
  it.each([
    ['the first of its pictures', { rs: { image: p('main') }, media: [{ image: p('1') }, { image: p('2') }] }],
    ['the first picture that has an address', { rs: { image: p('main') }, media: [{ image: '' }, { video: 'v.mp4' }, { image: p('2') }] }],
    ['its main picture without pictures of its own', { rs: { image: p('main') }, media: [] }],
  ])('is %s, as the slideshow draws it', async (_case, data) => {
    // The `false` means no flash sale; that flag changes prices and their labels, not the
    // pictures.
    const slide = productViewOf(data, false, 'https://files.example').pictures[0]
    expect(slide).toMatch(/^https:\/\/files\.example\/p\/\w+\.png\?x-oss-process=image\/resize,m_fill,h_800,w_800\/quality,q_75$/)
    expect(firstSlide(data)).toBe(slide)
    expect(await aheadPicture(ok(data))).toBe(slide)
  })

  it.each([
    ['a detail without pictures', ok({ rs: { image: '' }, media: [{ image: '' }] })],
    ['a detail without its members', ok({})],
    ['a success without a record', ok(null)],
    ['a refusal', refused('商品不存在')],
    ['a lost request', deadNetwork],
  ])('is none after %s (the slideshow shows the app\'s own placeholder)', async (_case, answer) => {
    // An empty string means there is nothing to fetch early, even where the view would fall back
    // to its placeholder.
    expect(await aheadPicture(answer)).toBe('')
  })
})

/*
 * Pins down which picture address the order details' early read yields for each kind of reply. A
 * memory platform gives one fixed outcome to whatever is requested, the app's head start sends
 * `firstRead`, and the string it resolves to is compared.
 */
import { describe, expect, it } from 'vitest'
import { deadNetwork, ok, refused } from '../../../test/replies'
import { createAppContext } from '../../frame/app'
import { createMemoryPlatform } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { readSettings } from '../../settings'
import { resize } from '../../components/blocks/pictures'
import { firstRead } from './order-details.ahead'

/** The resize query of an order line's picture, which the line block draws it with too. */
const lineQuery = resize.orderLine

async function aheadPicture(answer: HttpOutcome): Promise<string> {
  const memory = createMemoryPlatform({ route: () => answer })
  const app = createAppContext(memory.platform, readSettings({}, 'http://127.0.0.1:8080'))
  return app.headStart.sendFirst(firstRead, { query: { sn: 'MV1' }, session: app.session })
}

describe("the order details' first picture", () => {
  // In the second case the empty first element has no keys, so it is filtered out and the line
  // with id 2 becomes the first.
  it.each([
    ['first line', [{ id: 1, image: 'https://files.example/p/18.png' }, { id: 2, image: 'https://files.example/p/3.png' }]],
    ['first line the record really holds', [{}, { id: 2, image: 'https://files.example/p/18.png' }]],
  ])("is the %s's picture, at the size the line block draws it", async (_case, orderProducts) => {
    // Without this check an empty query would let the next assertion pass for an unsized picture.
    expect(lineQuery).toMatch(/^\?x-oss-process=/)
    expect(await aheadPicture(ok({ sn: 'MV1', orderProducts }))).toBe(`https://files.example/p/18.png${lineQuery}`)
  })

  // A real first line with an empty image still counts as first: 3.png is not used instead.
  it.each([
    ['a first line without a picture', ok({ orderProducts: [{ id: 1, image: '' }, { id: 2, image: 'https://files.example/p/3.png' }] })],
    ['an order without lines', ok({ sn: 'MV1' })],
    ['a success without the order', ok(null)],
    ['a refusal', refused('请先登录')],
    ['a lost request', deadNetwork],
  ])('is none after %s', async (_case, answer) => {
    expect(await aheadPicture(answer)).toBe('')
  })
})

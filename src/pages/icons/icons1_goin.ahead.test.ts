/*
 * Compares the picture named by the brand home's early first read with what the opened screen
 * holds. The read is sent first, then the screen is pushed for the same brand id, and both results
 * are returned once the app has settled.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, refused, scripted, settle } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { Icons1GoinScreen } from './icons1_goin'
import { firstRead } from './icons1_goin.ahead'

/** The brand home opened as a link opens it, with its first read sent ahead. */
async function openAhead(answer: HttpOutcome) {
  const t = startTestApp({ storage: { launchFlag: true }, address: 'pages/userpage/set-up', route: scripted({ 'brand/type/details': answer }) })
  // Must precede the push, since it plays the part of the early script; its id matches the link's,
  // so both concern brand 12.
  const picture = t.app.headStart.sendFirst(firstRead, { query: { id: '12' }, session: t.app.session })
  t.app.navigator.push('pages/icons/icons1_goin?id=12')
  await settle()
  return { picture: await picture, screen: t.top<Icons1GoinScreen>() }
}

describe("the brand home's first picture", () => {
  it('is the banner, the brand\'s picture as it came', async () => {
    const { picture, screen } = await openAhead(ok({ rs: { image: 'https://files.example/b/12.svg', note: '品牌' }, rslist: [] }))
    expect(picture).toBe('https://files.example/b/12.svg')
    // Ties the two together: a screen showing another address would make the early picture
    // useless.
    expect(screen.brand().image).toBe(picture)
  })

  it.each([
    ['a brand without a picture', ok({ rs: { image: '' }, rslist: [] })],
    ['a reply without the brand', ok({ rslist: [] })],
    ['a refusal', refused()],
    ['a lost request', deadNetwork],
  ])('is none after %s', async (_case, answer) => {
    expect((await openAhead(answer)).picture).toBe('')
  })
})

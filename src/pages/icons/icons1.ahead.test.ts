/*
 * Checks which picture the brand list's early first read names, by sending that read through a
 * fresh app context whose in-memory platform gives the same fixed answer to whatever is asked. No
 * screen is opened, so the outcome rests on the declared requests and the picture rule.
 */
import { describe, expect, it } from 'vitest'
import { ok, pagesNamingNoPicture } from '../../../test/replies'
import { createAppContext } from '../../frame/app'
import { createMemoryPlatform } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { readSettings } from '../../settings'
import { firstRead } from './icons1.ahead'

async function aheadPicture(answer: HttpOutcome): Promise<string> {
  const memory = createMemoryPlatform({ route: () => answer })
  const app = createAppContext(memory.platform, readSettings({}, 'http://127.0.0.1:8080'))
  return app.headStart.sendFirst(firstRead, { query: {}, session: app.session })
}

describe("the brand list's first picture", () => {
  it('is the first logo of the first page, padded into the grid\'s 300 × 300 square', async () => {
    const page = { rslist: [{ id: 3, image: 'https://files.example/b/3.svg' }, { id: 4, image: 'https://files.example/b/4.svg' }] }
    expect(await aheadPicture(ok(page))).toBe('https://files.example/b/3.svg?x-oss-process=image/resize,m_pad,h_300,w_300')
  })

  // The added case has a logo on its second brand: the rule looks at row 0 alone, so it yields ''
  // rather than 4.svg.
  it.each(pagesNamingNoPicture(['a first brand without a logo', [{ id: 3, image: '' }, { id: 4, image: 'https://files.example/b/4.svg' }]]))('is none after %s', async (_case, answer) => {
    expect(await aheadPicture(answer)).toBe('')
  })
})

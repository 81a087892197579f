/*
 * Checks that the picture named from the category read sent ahead is the one the tab then draws
 * first, and that none is named when there is nothing to draw. `openAhead` sends the read,
 * switches to the tab and returns both results, so a test can compare the two.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, refused, scripted, settle } from '../../../test/replies'
import type { HttpOutcome, StoredValue } from '../../platform/types'
import type { CateScreen } from './cate'
import { firstRead } from './cate.ahead'

const c = (name: string) => `https://files.example/c/${name}.svg`
/**
 * Each top-level category has a different first tile, 101 or 201, so the picture shows which
 * category was selected.
 */
const tree = {
  rslsit: [
    { name: '瓷砖', cate_rslist: [{ id: 11, name: '地砖', cate_rslist: [{ id: 101, name: '抛釉砖', image: c('101') }, { id: 102, name: '木纹砖', image: c('102') }] }] },
    { name: '卫浴', cate_rslist: [{ id: 21, name: '马桶', cate_rslist: [{ id: 201, name: '智能马桶', image: c('201') }] }] },
  ],
}

/** The tab opened as a link opens it, with its first read sent ahead: the picture named first, and the tab. */
async function openAhead(answer: HttpOutcome, storage: Record<string, StoredValue> = {}) {
  // The app starts on another screen, so the read is sent ahead before the tab exists and can load
  // by itself.
  const t = startTestApp({ storage: { launchFlag: true, ...storage }, address: 'pages/userpage/set-up', route: scripted({ 'category/type/read': answer }) })
  const picture = t.app.headStart.sendFirst(firstRead, { query: {}, session: t.app.session })
  t.app.navigator.switchTab('pages/cate/cate')
  await settle()
  return { picture: await picture, cate: t.top<CateScreen>() }
}

describe("the category tab's first picture", () => {
  it.each([
    ['the first category, without a hand-over', {}, c('101')],
    ['the category handed over', { cate_index: 1 }, c('201')],
    ['the category handed over as text', { cate_index: '1' }, c('201')],
  ])('is the first tile of %s, as the tab draws it', async (_case, storage, image) => {
    const { picture, cate } = await openAhead(ok(tree), storage)
    expect(picture).toBe(`${image}?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75`)
    // An early picture is of use only if the tab asks for the identical address, resize suffix
    // included.
    expect(cate.groups.value[0]?.tiles[0]?.image).toBe(picture)
  })

  it.each([
    ['a first tile without a picture', ok({ rslsit: [{ cate_rslist: [{ cate_rslist: [{ id: 101, image: '' }, { id: 102, image: c('102') }] }] }] }), {}],
    ['a category without groups', ok({ rslsit: [{ name: '瓷砖' }] }), {}],
    ['a hand-over that names no category', ok(tree), { cate_index: 5 }],
    ['a tree without its members', ok({}), {}],
    ['a refusal', refused(), {}],
    ['a lost request', deadNetwork, {}],
  ])('is none after %s', async (_case, answer, storage) => {
    // The first row shows that a later tile's picture never stands in for a missing first one.
    // With 5 handed over, no row matches, so there is no fallback to the first category either.
    expect((await openAhead(answer, storage)).picture).toBe('')
  })
})

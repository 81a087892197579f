// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { startTestApp } from '../../../test/app'
import { appKey } from '../../frame/app'
import { entryKey } from '../../frame/useScreen'
import shops from './shops.vue'

/**
 * Holds each app that draw mounts until the hook after the test takes it. splice(0) empties the
 * list while handing over its contents, so a later test never unmounts the same app twice.
 */
const drawn: App[] = []
afterEach(() => {
  drawn.splice(0).forEach((view) => view.unmount())
  document.body.innerHTML = ''
})

/**
 * Ids run on from the second argument, so rows(16, 21) continues rows(20) with ids 21 to 36.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `瓷砖 ${from + i}`, image: `https://files.example/p/${from + i}.png`, price: '19.90' }))

function draw(count: number) {
  const t = startTestApp({ storage: { launchFlag: true } })
  const host = document.createElement('div')
  document.body.append(host)
  // Must be reactive: the render function below reads props.items, so assigning a new object there
  // redraws the mounted grid.
  const props = reactive({ items: { rslist: rows(count) } })
  const opened = vi.fn()
  const grid = createApp({ render: () => h(shops, { items: props.items, onOpen: opened }) })
  grid.provide(appKey, t.app)
  const entry = t.app.navigator.top
  if (entry) grid.provide(entryKey, entry)
  grid.mount(host)
  drawn.push(grid)
  // Queries the DOM anew on each call, so an assertion sees the cards present at that moment.
  const cards = () => [...host.querySelectorAll<HTMLElement>('[data-testid="product-card"] button')]
  return { t, props, cards, opened }
}

/** After the frame that draws the cards shown so far, and the task that makes the next block. */
async function afterFrame(): Promise<void> {
  // The timer is set inside the frame callback, so the promise resolves in a later task than that
  // frame.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await nextTick()
}

describe('the product grid', () => {
  it('draws a page of cards a block of eight at a time, each further block after the frame before', async () => {
    const { props, cards } = draw(20)
    await nextTick()
    expect(cards()).toHaveLength(8)
    await afterFrame()
    expect(cards()).toHaveLength(16)
    await afterFrame()
    expect(cards()).toHaveLength(20)

    // A further page: the last block fills up and the first new one comes with it; the next one
    // follows a frame later.
    props.items = { rslist: [...props.items.rslist, ...rows(16, 21)] }
    await nextTick()
    // The third block held 4 of its 8 cards. The new page fills it to 24 and adds one block,
    // giving 32; the last 4 cards wait for the next frame.
    expect(cards()).toHaveLength(32)
    await afterFrame()
    expect(cards()).toHaveLength(36)
    expect(cards().map((card) => card.dataset.product)).toEqual(rows(36).map((row) => String(row.id)))
  })

  it('shows a shorter list at once, and a card of a later block reports its own product, opening nothing itself', async () => {
    const { t, props, cards, opened } = draw(20)
    await afterFrame()
    await afterFrame()
    props.items = { rslist: rows(3, 101) }
    await nextTick()
    expect(cards().map((card) => card.dataset.product)).toEqual(['101', '102', '103'])

    props.items = { rslist: rows(12, 201) }
    await nextTick()
    await afterFrame()
    // Index 10 lies in the second block of eight, so the card exists only after the frame awaited
    // above; ids start at 201, hence 211.
    cards()[10].click()
    expect(opened).toHaveBeenCalledOnce()
    expect(opened.mock.calls[0][0]).toMatchObject({ id: 211 })
    expect(t.app.navigator.top?.record.path).toBe('pages/home/home')
  })
})

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { startTestApp } from '../../../test/app'
import { appKey } from '../../frame/app'
import { entryKey } from '../../frame/useScreen'
import orderSingle from './orderSingle.vue'

/**
 * Mounts the order item block in a small app of its own for each case and reads the result from
 * the page by test id. `draw` supplies the app and the current navigator entry that the block is
 * given on a real screen, and `item` builds an order line from which each test changes one value.
 * Mounted views are collected here and removed after every test, so one test's block can't be
 * found by the next.
 */
const drawn: App[] = []
afterEach(() => {
  drawn.splice(0).forEach((view) => view.unmount())
  document.body.innerHTML = ''
})

function draw(props: Record<string, unknown>) {
  const t = startTestApp({ storage: { launchFlag: true } })
  const host = document.createElement('div')
  document.body.append(host)
  const view = createApp(orderSingle, props)
  view.provide(appKey, t.app)
  const entry = t.app.navigator.top
  if (entry) view.provide(entryKey, entry)
  view.mount(host)
  drawn.push(view)
  // Gives undefined when the element is not drawn and '' when it is drawn empty, so tests can tell
  // a hidden price from a blank name.
  const text = (testId: string) => host.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim()
  return { t, host, text, block: () => host.querySelector<HTMLElement>('[data-testid="order-single"]') }
}

/**
 * `over` is spread last, so even an undefined `type` or an empty `image` replaces the default.
 */
const item = (over: Record<string, unknown> = {}) => ({ image: 'https://files.example/p/1.svg', type: '普通', name: '抛釉砖', price: '19.90', amount: 3, ...over })

describe('the order item block', () => {
  it.each<[unknown, string]>([
    ['普通', '抛釉砖'],
    ['product', '抛釉砖'],
    ['', '抛釉砖'],
    [undefined, '抛釉砖'],
    ['秒杀', '【秒杀】抛釉砖'],
    ['团购', '【团购】抛釉砖'],
  ])('with the sale kind %j shows the name as "%s"', (type, name) => {
    const { text, host } = draw({ item: item({ type }) })
    expect(text('order-single-name')).toBe(name)
    // The sale mark must come and go together with the bracketed prefix, so an ordinary kind gets
    // neither.
    expect(host.querySelector('.order-single__sale') !== null).toBe(name.startsWith('【'))
  })

  it.each<[unknown, boolean]>([
    [true, false],
    [false, true],
    [undefined, true],
  ])('with hideprice %j shows the price: %s, and always the quantity', (hideprice, priced) => {
    const { text } = draw({ item: item(), hideprice })
    // Undefined means the price element is absent altogether, not merely empty.
    expect(text('order-single-price')).toBe(priced ? '￥19.90' : undefined)
    expect(text('order-single-amount')).toBe('x3')
  })

  it('asks the image store for the picture at 150 by 150, and for the padded placeholder when the line has none', () => {
    const withPicture = draw({ item: item() })
    expect(withPicture.host.querySelector('img')?.getAttribute('src')).toBe('https://files.example/p/1.svg?x-oss-process=image/resize,m_fill,h_150,w_150/quality,q_75')
    const without = draw({ item: item({ image: '' }) })
    expect(without.host.querySelector('img')?.getAttribute('src')).toBe(
      `${without.t.app.settings.fileHost}/static/none.png?x-oss-process=image/resize,m_pad,h_150,w_150,color_F3F3F3`,
    )
  })

  it('as a link is a button that reports open, and without one only shows, reporting nothing', async () => {
    const onOpen = vi.fn()
    const opening = draw({ item: item(), link: true, onOpen })
    const button = opening.block()
    expect(button?.tagName).toBe('BUTTON')
    button?.click()
    await nextTick()
    expect(onOpen).toHaveBeenCalledOnce()
    // The block only reports the tap; the screen must still be the home page, as opening the order
    // is left to the parent.
    expect(opening.t.topPath()).toBe('pages/home/home')

    const still = draw({ item: item(), onOpen })
    expect(still.block()?.tagName).toBe('DIV')
    still.block()?.click()
    // The spy is shared with the first block, so a count still at one shows that the second click
    // reported nothing.
    expect(onOpen).toHaveBeenCalledOnce()
  })

  it('draws a line the service left incomplete without failing', () => {
    // With no item at all the name falls back to an empty text and the quantity keeps its bare
    // "x".
    const { text } = draw({ item: null })
    expect(text('order-single-name')).toBe('')
    expect(text('order-single-amount')).toBe('x')
  })
})

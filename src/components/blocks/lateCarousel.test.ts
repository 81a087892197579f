// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { useLateCarousel } from './lateCarousel'

// Runs `useLateCarousel` twice, as two screens would, and checks that `carousel` stays undefined
// until `firstPainted` is called. Both refs must then hold the very same component, because the
// fetched code is kept at module level.
describe('a carousel that comes after its first picture', () => {
  it('fetches nothing until the first picture has been painted, then hands every screen the same carousel', async () => {
    const home = useLateCarousel()
    const product = useLateCarousel()
    await new Promise((drawn) => requestAnimationFrame(drawn))
    expect(home.carousel.value).toBeUndefined()

    home.firstPainted()
    await expect.poll(() => home.carousel.value, { timeout: 3000 }).toBeDefined()
    product.firstPainted()
    await expect.poll(() => product.carousel.value, { timeout: 3000 }).toBe(home.carousel.value)
  })
})

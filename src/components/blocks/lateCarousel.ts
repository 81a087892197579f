import { shallowRef, type Component, type ShallowRef } from 'vue'
import { afterPaint } from '../../frame/afterPaint'

/** The carousel's code, fetched once for the whole app; forgotten when the fetch failed, so a later picture asks again. */
let carouselCode: Promise<Component> | undefined

/**
 * A carousel that comes after its first picture (`pictureCarousel.vue`): that picture is drawn plainly,
 * `firstPainted` is called once it has loaded (or failed), and `carousel` is swapped in once its code has come. The
 * first picture is often the screen's largest, and the carousel's code, and its other slides'
 * pictures, would otherwise share the line with it. Without the code (offline) the plain picture stays.
 */
export function useLateCarousel(): { carousel: ShallowRef<Component | undefined>; firstPainted: (event?: Event) => void } {
  const carousel = shallowRef<Component>()
  function load(): void {
    carouselCode ??= import('./carousel.vue').then((module) => module.default)
    carouselCode.then(
      (code) => (carousel.value = code),
      () => (carouselCode = undefined),
    )
  }
  // A picture decoded off the main thread is painted only once decoded; then two frames: the one that
  // paints it, and the one after, so it has been shown first.
  const firstPainted = (event?: Event) => {
    const picture = event?.target
    const decoded = picture instanceof HTMLImageElement && event?.type === 'load' ? picture.decode().catch(() => undefined) : Promise.resolve()
    void decoded.then(() => afterPaint(() => afterPaint(load)))
  }
  return { carousel, firstPainted }
}

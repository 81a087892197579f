import { createApp, h } from 'vue'
import shops from '../src/components/blocks/shops.vue'
import type { ShopsLook } from '../src/components/rules/shopsLook'

/** What the product grid is handed: a screen's record (`arr`) or a list of rows (`items`), and its look. */
export interface GridProps {
  arr?: unknown
  items?: unknown
  look?: ShopsLook
}

/** The cards' pictures as the product grid draws them (in a jsdom test): address, loading and priority of each. */
export function gridPictures(props: GridProps): [src: string, loading: string, priority: string][] {
  const host = document.createElement('div')
  const grid = createApp({ render: () => h(shops, { ...props }) })
  grid.mount(host)
  const pictures = [...host.querySelectorAll('[data-testid="product-card"] img.shops__image')].map(
    (img) => [img.getAttribute('src') ?? '', img.getAttribute('loading') ?? '', img.getAttribute('fetchpriority') ?? ''] as [string, string, string],
  )
  grid.unmount()
  return pictures
}

import { computed, defineAsyncComponent, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterPaint } from '../../frame/afterPaint'

const loadDrawer = () => import('./drawer.vue')

/** The filter drawer, its code fetched the first time a screen opens it: a list first shows closed. */
export const lateDrawer = defineAsyncComponent(loadDrawer)

/**
 * When a screen draws its filter drawer: `drawn` from the first time `open` turns true, for good, so
 * it closes as it always has; `shown` is `open` once the drawer has been painted closed, so its first
 * opening slides in like every later one.
 */
export function useLateDrawer(open: () => boolean): { drawn: Ref<boolean>; shown: ComputedRef<boolean> } {
  const drawn = ref(false)
  const ready = ref(false)
  watch(
    open,
    (isOpen) => {
      if (!isOpen || drawn.value) return
      drawn.value = true
      void loadDrawer().then(
        () => afterPaint(() => afterPaint(() => (ready.value = true))),
        // Code that cannot be fetched leaves the drawer undrawn; the next opening asks again.
        () => (drawn.value = false),
      )
    },
    { immediate: true },
  )
  return { drawn, shown: computed(() => open() && ready.value) }
}

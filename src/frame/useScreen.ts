import { inject, nextTick, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import { appKey, type AppContext } from './app'
import type { StackEntry } from './navigator'
import { screenContext, type Screen, type ScreenClass } from './screen'

export const entryKey: InjectionKey<StackEntry> = Symbol('entry')

export function useApp(): AppContext {
  const app = inject(appKey)
  if (!app) throw new Error('useApp() outside the app')
  return app
}

/**
 * Creates the view's screen and hands it to the navigator, which runs its lifecycle. A view drawn again
 * for the same stack entry (a tab shown anew) gets the screen it had.
 */
export function useScreen<S extends Screen>(Class: ScreenClass<S>): S {
  const app = useApp()
  const entry = inject(entryKey)
  if (!entry) throw new Error('useScreen() outside a screen')
  if (entry.screen instanceof Class) return entry.screen
  const screen = new Class(screenContext(app, entry))
  app.navigator.attach(entry, screen)
  return screen
}

/**
 * While `shown()` holds, the back button closes the overlay (a popup, sheet or dialog of the view)
 * through `close` before it leaves the screen; `opened` runs each time it opens (to focus a field,
 * say). The registration ends when the overlay closes or the view goes.
 */
export function useBackCloses(shown: () => boolean, close: () => void, opened?: () => void): void {
  const app = useApp()
  let release: (() => void) | undefined
  watch(
    shown,
    (open) => {
      if (open && !release) {
        release = app.overlays.add(close)
        if (opened) void nextTick(opened)
      }
      if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}

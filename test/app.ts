import { watch } from 'vue'
import { createAppContext, handleBack, handleLink, type AppContext } from '../src/frame/app'
import type { StackEntry } from '../src/frame/navigator'
import { Screen, screenContext, type ScreenClass } from '../src/frame/screen'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory'
import { readSettings } from '../src/settings'
import { screenClasses } from './screenClasses'

/** Stands in for a screen a test wants idle underneath. */
export class PlainScreen extends Screen {}

/** The routes given, each held by an idle `PlainScreen`: for `startTestApp`'s `replaced`. */
export function plainScreens(...paths: string[]): Record<string, ScreenClass<Screen>> {
  return Object.fromEntries(paths.map((path) => [path, PlainScreen]))
}

export interface TestApp {
  app: AppContext
  memory: MemoryPlatform
  /** The screen class instance on top of the stack. */
  top<S extends Screen = Screen>(): S
  /** The top's route path. */
  topPath(): string
  /** Paths of the stack, bottom first. */
  paths(): string[]
}

/**
 * The app on the memory platform, with each stack entry given its screen when the shell would draw it
 * (the class of the screen, so onLoad and onShow run), without drawing views. The classes are those
 * of the screens registry (see `screenClasses`); `replaced` swaps the class of some routes.
 */
export function startTestApp(options: MemoryPlatformOptions = {}, replaced: Record<string, ScreenClass<Screen>> = {}): TestApp {
  const classes = { ...screenClasses, ...replaced }
  const memory = createMemoryPlatform(options)
  const app = createAppContext(memory.platform, readSettings({}, 'http://127.0.0.1:8080'))
  const attachNew = (entries: readonly StackEntry[]) => {
    for (const entry of entries) {
      if (entry.screen) continue
      const Class = classes[entry.path]
      // Every route has a screen (the registry's test sees to it): one without is a fault, not a blank.
      if (!Class) throw new Error(`No screen class for ${entry.path}: its module exports none beside the view registered in src/screens.ts`)
      app.navigator.attach(entry, new Class(screenContext(app, entry)))
    }
  }
  watch(() => app.navigator.drawn, attachNew, { flush: 'sync' })
  memory.platform.addressBar.onBack(() => handleBack(app))
  memory.platform.addressBar.onOpen((route) => handleLink(app, route))
  app.navigator.start()
  attachNew(app.navigator.drawn)
  const top = () => app.navigator.top
  return {
    app,
    memory,
    top: <S extends Screen = Screen>() => top()?.screen as S,
    topPath: () => top()?.path ?? '',
    paths: () => app.navigator.stack.map((entry) => entry.path),
  }
}

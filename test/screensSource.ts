import { readFileSync } from 'node:fs'

/** A route of the screens registry and the view file it names, as the registry's source writes them. */
export interface RegisteredView {
  route: string
  /** The view's file from `src/`, e.g. `pages/home/home.vue`; '' for a view imported at the top of the file. */
  file: string
}

/**
 * The routes of the screens registry (`src/screens.ts`) as its source lists them, in its order: for
 * code that runs in Node outside the bundler (the browser journeys), which cannot load the views the
 * registry imports. The registry's own test checks these are the routes it holds.
 */
export function viewsInScreensSource(): RegisteredView[] {
  const source = readFileSync(new URL('../src/screens.ts', import.meta.url), 'utf8')
  return [...source.matchAll(/^\s*'(pages\/[^']+)':\s*(?:\(\) => import\('\.\/([^']+)'\)|\w+),$/gm)].map((match) => ({
    route: match[1],
    file: match[2] ?? '',
  }))
}

/*
 * Searches the file system for an executable Chromium or Chrome without starting it; a failed
 * search gives undefined rather than throwing.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, otherwise the first Chromium or Chrome on PATH. */
export function findChromium(env = process.env) {
  // A set but unusable CHROMIUM_PATH ends the search with undefined; PATH is not tried as a
  // fallback.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Joining an empty entry, as in `/usr/bin::/bin`, would give a bare name that resolves against
    // the working directory.
    if (!dir) continue
    // Directory order outranks name order: google-chrome in the first directory beats chromium in
    // the second.
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

export const HOW_TO_GET_CHROMIUM = [
  'The end-to-end tests drive a real Chromium, and none was found.',
  'Install one, for example on Debian or Ubuntu:  sudo apt-get install -y chromium',
  'or point CHROMIUM_PATH at an existing Chromium or Chrome binary:  CHROMIUM_PATH=/path/to/chrome npm test',
].join('\n')

// Fails the test run, with directions, when there is no Chromium for the browser tests.
import { findChromium, HOW_TO_GET_CHROMIUM } from './browser.mjs'

const found = findChromium()
if (found === undefined) {
  if (process.env.CHROMIUM_PATH) console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`)
  console.error(HOW_TO_GET_CHROMIUM)
  process.exit(1)
}
console.log(`Browser tests will use ${found}`)

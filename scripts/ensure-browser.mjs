// Makes sure there is a Chromium for the browser tests. On a Debian-like machine where we run as root
// (a fresh CI machine) it installs Debian's chromium; elsewhere it fails the run with directions.
import { spawnSync } from 'node:child_process'
import { findChromium, HOW_TO_GET_CHROMIUM } from './browser.mjs'

function canInstall() {
  return process.getuid?.() === 0 && !process.env.CHROMIUM_PATH && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

function aptInstallChromium() {
  console.log('No Chromium found: installing Debian\'s chromium for the browser tests')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env })
    if (result.status !== 0) return false
  }
  return true
}

let found = findChromium()
if (found === undefined && canInstall() && aptInstallChromium()) found = findChromium()
if (found === undefined) {
  if (process.env.CHROMIUM_PATH) console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`)
  console.error(HOW_TO_GET_CHROMIUM)
  process.exit(1)
}
console.log(`Browser tests will use ${found}`)

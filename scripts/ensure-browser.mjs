// Makes sure there is a Chromium for the browser tests. On a Debian-like machine where we run as root
// (a fresh CI machine) it installs Debian's chromium; elsewhere it fails the run with directions.
// There it also adds a Chinese font when the machine has none: the app's text is Chinese, and without
// one Chromium draws boxes and lays out every line through its font fallback, which is slow.
import { spawnSync } from 'node:child_process'
import { findChromium, HOW_TO_GET_CHROMIUM } from './browser.mjs'

function canInstall() {
  return process.getuid?.() === 0 && !process.env.CHROMIUM_PATH && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...packages]]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env })
    if (result.status !== 0) return false
  }
  return true
}

let found = findChromium()
const wanted = []
if (found === undefined) wanted.push('chromium')
if (!hasChineseFont()) wanted.push('fonts-noto-cjk')
if (wanted.length > 0 && canInstall()) {
  console.log(`Installing Debian's ${wanted.join(' and ')} for the browser tests`)
  if (aptInstall(wanted)) found = findChromium()
}
if (found === undefined) {
  if (process.env.CHROMIUM_PATH) console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`)
  console.error(HOW_TO_GET_CHROMIUM)
  process.exit(1)
}
console.log(`Browser tests will use ${found}`)

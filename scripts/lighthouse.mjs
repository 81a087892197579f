// Lighthouse's mobile profile (simulated slow 4G, 4x CPU) on the home tab's first visit: a cold
// browser profile with nothing cached, where only the guide's "同意" has been given before, so the
// entry screen goes straight to the home tab. A measurement for the bench, never a pass/fail check.
//   node scripts/lighthouse.mjs http://127.0.0.1:8080/ [--runs 3]
//   node scripts/lighthouse.mjs --dist dist [--runs 3]   (serves that build with the stand-in itself)
//   --report <file>   also writes each run's report and trace as <file>-1.json and <file>-1.trace.json, ...
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { findChromium, HOW_TO_GET_CHROMIUM } from './browser.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** The flag the guide's "同意" leaves behind, as the app stores it (JSON-encoded). */
const LAUNCH_FLAG = { key: 'launchFlag', value: JSON.stringify(true) }

/** A Chromium of its own with a fresh profile and a DevTools port; answers the port and a stop. */
async function launchChromium(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'mavrelo-lighthouse-'))
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-quic',
    'about:blank',
  ]
  // The sandbox cannot start as root; anyone else keeps it.
  if (process.getuid?.() === 0) flags.unshift('--no-sandbox')
  const child = spawn(executablePath, flags, { stdio: 'ignore' })
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    // Chromium's helpers may still be writing the profile as the browser exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
  for (let waited = 0; waited < 15_000; waited += 100) {
    try {
      const [port] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')
      if (port) return { port: Number(port), stop }
    } catch {
      // not written yet
    }
    if (child.exitCode !== null) break
    await sleep(100)
  }
  await stop()
  throw new Error(`Chromium (${executablePath}) did not open its DevTools port`)
}

/**
 * Leaves the guide's flag in the origin's storage without loading the app: a same-origin picture
 * is opened and the flag written there. Lighthouse clears caches and service workers itself before
 * it navigates, but keeps local storage.
 */
async function acceptGuide(port, baseUrl) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(new URL('static/kpzlogo.svg', baseUrl).href)
    await page.evaluate(({ key, value }) => globalThis.localStorage.setItem(key, value), LAUNCH_FLAG)
    await page.close()
  } finally {
    // Over CDP this only disconnects; the browser stays for Lighthouse.
    await browser.close()
  }
}

/** One cold run: the performance score (0 to 100) and LCP in ms. */
async function runOnce(executablePath, baseUrl) {
  const chrome = await launchChromium(executablePath)
  try {
    await acceptGuide(chrome.port, baseUrl)
    const result = await lighthouse(baseUrl, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      finalUrl: lhr.finalDisplayedUrl,
      lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      lhr,
      trace: result.artifacts.Trace,
    }
  } finally {
    await chrome.stop()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolvePort(port))
    })
  })
}

/** The stand-in serving a build folder, as the browser tests start it; answers its address and a stop. */
export async function serveBuild(dist) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'e2e', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), E2E_CLIENT_DIR: resolve(dist) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}/`
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
  }
  for (let waited = 0; waited < 30_000; waited += 200) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(baseUrl)).ok) return { baseUrl, stop }
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  await stop()
  throw new Error(`the stand-in did not start for ${dist}`)
}

/**
 * Runs the mobile profile `runs` times on the home tab of `baseUrl` (or of the build folder `dist`,
 * served by the stand-in for the occasion), prints each run and the median, and answers them.
 */
export async function runLighthouse({ baseUrl, dist, runs = 3, report, log = console.log } = {}) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM)
  const served = baseUrl ? undefined : await serveBuild(dist ?? join(root, 'dist'))
  const url = baseUrl ?? served.baseUrl
  try {
    const results = []
    for (let i = 0; i < runs; i++) {
      const run = await runOnce(executablePath, url)
      results.push(run)
      if (report) {
        writeFileSync(report.replace(/(\.json)?$/, `-${i + 1}.json`), JSON.stringify(run.lhr))
        writeFileSync(report.replace(/(\.json)?$/, `-${i + 1}.trace.json`), JSON.stringify(run.trace))
      }
      delete run.lhr
      delete run.trace
      if (!run.finalUrl.includes('#/pages/home/home')) log(`  (run ${i + 1} did not end on the home tab but on ${run.finalUrl})`)
      log(`  lighthouse run ${i + 1}: score ${run.score}, LCP ${(run.lcpMs / 1000).toFixed(2)} s, FCP ${(run.fcpMs / 1000).toFixed(2)} s, TBT ${run.tbtMs.toFixed(0)} ms (${run.finalUrl})`)
    }
    const summary = { score: median(results.map((r) => r.score)), lcpMs: median(results.map((r) => r.lcpMs)), runs: results }
    log(`Lighthouse mobile, home tab, median of ${runs}: score ${summary.score} (target >= 97), LCP ${(summary.lcpMs / 1000).toFixed(2)} s (target <= 2.00 s)`)
    if (results[0]?.lcpElement) log(`  LCP element: ${results[0].lcpElement}`)
    return summary
  } finally {
    await served?.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2)
  const option = (name) => {
    const i = argv.indexOf(name)
    return i >= 0 ? argv.splice(i, 2)[1] : undefined
  }
  const runs = Number(option('--runs') ?? 3)
  const dist = option('--dist')
  const report = option('--report')
  const baseUrl = argv[0]
  if (!baseUrl && !dist) {
    console.error('usage: node scripts/lighthouse.mjs <base URL> [--runs n]   or   node scripts/lighthouse.mjs --dist <folder> [--runs n]')
    process.exit(2)
  }
  await runLighthouse({ baseUrl, dist, runs, report })
}

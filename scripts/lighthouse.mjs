// Lighthouse's mobile profile (simulated slow 4G, 4x CPU) on the first visit of each screen a link
// opens: a cold browser profile with nothing cached, where only the guide's "同意" has been given
// before, so the entry screen goes straight to the linked screen (the bare address: the home tab).
// The screens take turns run by run, so a passing disturbance of the machine spreads over all of
// them. A measurement for the bench, never a pass/fail check.
//   node scripts/lighthouse.mjs http://127.0.0.1:8080/ [--runs 3]
//   node scripts/lighthouse.mjs --dist dist [--runs 3]   (serves that build with the stand-in itself)
//   --screens home,product,...   only those screens (home, product, category, list, brands, article)
//   --report <file>   also writes each run's report and trace as <file>-home-1.json and
//                     <file>-home-1.trace.json, ...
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

/**
 * The first visits measured, in the order they take turns: the address each opens (after the base)
 * and the targets of its medians.
 */
export const SCREENS = [
  { name: 'home', label: 'home tab', hash: '', expect: '#/pages/home/home', lcpTargetMs: 1800 },
  { name: 'product', label: 'product detail', hash: '#/pages/shop/shops?id=1' },
  { name: 'category', label: 'category tab', hash: '#/pages/cate/cate' },
  { name: 'list', label: 'product list', hash: '#/pages/shop/shops_liebiao?id=1' },
  { name: 'brands', label: 'brand list', hash: '#/pages/icons/icons1' },
  { name: 'article', label: 'news article', hash: '#/pages/news/news?items=1' },
].map((screen) => ({ expect: screen.hash, lcpTargetMs: 2000, ...screen }))
const SCORE_TARGET = 97
const FCP_TARGET_MS = 1600

/** One cold run of `url` (an address on `baseUrl`'s origin): the score (0 to 100) and the figures. */
async function runOnce(executablePath, baseUrl, url) {
  const chrome = await launchChromium(executablePath)
  try {
    await acceptGuide(chrome.port, baseUrl)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight'),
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

const seconds = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '-')
const kB = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(0)} kB` : '-')
const figure = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '-')

/** Whether a run ended on the screen its address names (the hash is the navigator's route). */
function endedOn(screen, finalUrl) {
  try {
    return new URL(finalUrl).hash === screen.expect
  } catch {
    return false
  }
}

/**
 * Runs the mobile profile `runs` times on each of `screens` (names of SCREENS; all by default) of
 * `baseUrl` (or of the build folder `dist`, served by the stand-in for the occasion), screen after
 * screen within a run. Prints each run, then the medians per screen beside their targets, and
 * answers the medians by screen name.
 */
export async function runLighthouse({ baseUrl, dist, runs = 3, screens, report, log = console.log } = {}) {
  const chosen = screens ? SCREENS.filter((s) => screens.includes(s.name)) : SCREENS
  const unknown = (screens ?? []).filter((name) => !SCREENS.some((s) => s.name === name))
  if (unknown.length || chosen.length === 0) throw new Error(`unknown screens: ${unknown.join(', ') || '(none named)'}; known: ${SCREENS.map((s) => s.name).join(', ')}`)
  const executablePath = findChromium()
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM)
  const served = baseUrl ? undefined : await serveBuild(dist ?? join(root, 'dist'))
  const base = baseUrl ?? served.baseUrl
  const width = Math.max(...chosen.map((s) => s.name.length))
  try {
    /** @type {Map<string, object[]>} */
    const results = new Map(chosen.map((s) => [s.name, []]))
    /** @type {string[]} */
    const elsewhere = []
    for (let i = 0; i < runs; i++) {
      for (const screen of chosen) {
        const head = `  run ${i + 1} ${screen.name.padEnd(width)}`
        let run
        try {
          run = await runOnce(executablePath, base, new URL(screen.hash, base).href)
        } catch (error) {
          log(`${head}  failed: ${error instanceof Error ? error.message : String(error)}`)
          continue
        }
        if (report) {
          writeFileSync(report.replace(/(\.json)?$/, `-${screen.name}-${i + 1}.json`), JSON.stringify(run.lhr))
          writeFileSync(report.replace(/(\.json)?$/, `-${screen.name}-${i + 1}.trace.json`), JSON.stringify(run.trace))
        }
        delete run.lhr
        delete run.trace
        run.endedOn = endedOn(screen, run.finalUrl)
        results.get(screen.name).push(run)
        log(
          `${head}  score ${String(run.score).padStart(3)}, LCP ${seconds(run.lcpMs)}, FCP ${seconds(run.fcpMs)}, TBT ${figure(run.tbtMs).padStart(4)} ms, CLS ${figure(run.cls, 3)}, ${kB(run.bytes).padStart(6)}`,
        )
        if (!run.endedOn) {
          log(`${head}  (did not end on ${screen.expect} but on ${run.finalUrl})`)
          elsewhere.push(`run ${i + 1} of ${screen.name} ended on ${run.finalUrl}`)
        }
      }
    }

    const summary = {}
    const rows = []
    for (const screen of chosen) {
      const done = results.get(screen.name)
      const of = (key) => (done.length ? median(done.map((r) => r[key])) : NaN)
      const medians = { score: of('score'), lcpMs: of('lcpMs'), fcpMs: of('fcpMs'), tbtMs: of('tbtMs'), cls: of('cls'), bytes: of('bytes'), runs: done }
      summary[screen.name] = medians
      const missed = done.length
        ? [
            ['score', medians.score >= SCORE_TARGET],
            ['LCP', medians.lcpMs <= screen.lcpTargetMs],
            ['FCP', medians.fcpMs <= FCP_TARGET_MS],
          ].filter(([, kept]) => !kept).map(([what]) => what)
        : ['no run']
      rows.push([
        `${screen.name} (${screen.label})`,
        figure(medians.score),
        `>= ${SCORE_TARGET}`,
        seconds(medians.lcpMs),
        `<= ${seconds(screen.lcpTargetMs)}`,
        seconds(medians.fcpMs),
        `<= ${seconds(FCP_TARGET_MS)}`,
        `${figure(medians.tbtMs)} ms`,
        figure(medians.cls, 3),
        kB(medians.bytes),
        `${done.length}/${runs}`,
        missed.join(', ') || 'none',
      ])
    }
    log(`\nLighthouse mobile, median of ${runs} cold runs per screen, beside the targets`)
    printTable(['screen', 'score', 'target', 'LCP', 'target', 'FCP', 'target', 'TBT', 'CLS', 'bytes', 'runs', 'missed'], rows, log)
    if (elsewhere.length) log(`  ${elsewhere.length} run(s) did not end on the screen asked for:\n    ${elsewhere.join('\n    ')}`)
    else log('  every run ended on the screen asked for')
    for (const screen of chosen) {
      const first = results.get(screen.name)[0]
      if (first?.lcpElement) log(`  LCP element, ${screen.name}: ${first.lcpElement}`)
    }
    return summary
  } finally {
    await served?.stop()
  }
}

function printTable(head, rows, log) {
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => String(r[c]).length)))
  const line = (cells) => cells.map((cell, c) => (c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]))).join('  ')
  log(line(head))
  for (const row of rows) log(line(row))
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
  const screens = option('--screens')?.split(',').filter((name) => name !== '')
  const baseUrl = argv[0]
  const unknown = (screens ?? []).filter((name) => !SCREENS.some((s) => s.name === name))
  if ((!baseUrl && !dist) || unknown.length || screens?.length === 0) {
    if (unknown.length) console.error(`unknown screens: ${unknown.join(', ')}`)
    console.error('usage: node scripts/lighthouse.mjs <base URL> [--runs n]   or   node scripts/lighthouse.mjs --dist <folder> [--runs n]')
    console.error(`       [--screens a,b,...] (of ${SCREENS.map((s) => s.name).join(', ')})   [--report <file>]`)
    process.exit(2)
  }
  await runLighthouse({ baseUrl, dist, runs, screens, report })
}

// npm run bench: builds the client for production and prints, side by side, what the first screens
// cost on the wire and how the stand-in answers under load. A measurement, never a pass/fail check.
//   --no-build     measure the dist/ that is there
//   --no-server    skip the stand-in's latency figures
//   --lighthouse   also run Lighthouse's mobile profile on the first visit of each linked screen (home,
//                  product, category, product list, brand list, article), five times each (about seven minutes)
//   --paging       also page the home tab's grid 15 times at 4x CPU slowdown and count long tasks, three runs
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import autocannon from 'autocannon'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
const args = new Set(process.argv.slice(2))

if (!args.has('--no-build')) {
  const built = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

// ---- bytes on the wire ---------------------------------------------------------------------------

/** @type {Record<string, { file: string, src?: string, isEntry?: boolean, imports?: string[], dynamicImports?: string[], css?: string[] }>} */
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const sizes = new Map()
/** Raw, gzip and brotli bytes of a built file, compressed as the build's own copies are. */
function size(file) {
  if (!sizes.has(file)) {
    const bytes = readFileSync(join(dist, file))
    sizes.set(file, {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
    })
  }
  return sizes.get(file)
}

/** Every file a manifest chunk loads before it runs: itself, its static imports and their CSS. */
function filesOf(key, into = new Set()) {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) filesOf(dep, into)
  return into
}

function total(files) {
  const sum = { raw: 0, gzip: 0, brotli: 0 }
  for (const file of files) {
    const s = size(file)
    sum.raw += s.raw
    sum.gzip += s.gzip
    sum.brotli += s.brotli
  }
  return sum
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
// The page loads every entry: the app's own and the early script that sends the first requests.
const entryKeys = Object.keys(manifest).filter((key) => manifest[key].isEntry)
const screen = (path) => `src/${path}.vue`
const byteRows = []
for (const [name, keys] of [
  ['entry (index.html + JS + CSS)', entryKeys],
  ['entry + guide (first start)', [...entryKeys, screen('pages/index/index')]],
  ['entry + home tab', [...entryKeys, screen('pages/home/home')]],
]) {
  const present = keys.filter((key) => manifest[key])
  const files = new Set(['index.html'])
  for (const key of present) filesOf(key, files)
  const sum = total(files)
  byteRows.push([name + (present.length < keys.length ? ' (screen not built)' : ''), kb(sum.raw), kb(sum.gzip), kb(sum.brotli)])
}

// A route chunk's own cost: what it adds over the entry.
const entryFiles = new Set()
for (const key of entryKeys) filesOf(key, entryFiles)
let largest
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry || !chunk.src?.startsWith('src/pages/')) continue
  const own = [...filesOf(key)].filter((file) => !entryFiles.has(file))
  const sum = total(own)
  if (!largest || sum.gzip > largest.sum.gzip) largest = { key, sum }
}
if (largest) {
  const name = largest.key.replace(/^src\//, '').replace(/\.vue$/, '')
  byteRows.push([`largest route chunk (${name})`, kb(largest.sum.raw), kb(largest.sum.gzip), kb(largest.sum.brotli)])
}
// The money path's and the account's screens, each with what it adds over the entry (its own chunk
// and the shared blocks the entry does not carry). The cart tab's budget is 25 kB gzip.
const overEntry = [
  'pages/shopCart/cart',
  'pages/cate/order_buy',
  'pages/cate/cate_order',
  'pages/userpage/shipping-address',
  'pages/userpage/new-address',
  'pages/userpage/order',
  'pages/userpage/order-details',
  'pages/userpage/after-sales',
  'pages/userpage/fapiao',
  'pages/userpage/invoice-management',
  'pages/userpage/info',
  'pages/userpage/top-up',
  'pages/userpage/message',
  'pages/shoppage/shopsAdmin',
  'pages/shoppage/goods',
]
for (const path of overEntry) {
  const key = screen(path)
  if (!manifest[key]) {
    byteRows.push([`${path} (screen not built)`, '', '', ''])
    continue
  }
  const sum = total([...filesOf(key)].filter((file) => !entryFiles.has(file)))
  byteRows.push([`${path} over the entry`, kb(sum.raw), kb(sum.gzip), kb(sum.brotli)])
}
// The region table is fetched when the region picker first opens, never with a screen.
if (existsSync(join(dist, 'static/city.json'))) {
  const sum = total(['static/city.json'])
  byteRows.push(['region table static/city.json (on opening the picker)', kb(sum.raw), kb(sum.gzip), kb(sum.brotli)])
}
printTable(['bytes', 'raw', 'gzip', 'brotli'], byteRows)

// ---- the stand-in under load -----------------------------------------------------------------------

const standIn = { token: 'mavrelo-dev-token', appkey: 'mavrelo-dev-appkey' }
function signed(fields) {
  const timestamp = String(Date.now())
  const sign = createHash('sha256').update(standIn.appkey + timestamp).digest('hex')
  return new URLSearchParams({ token: standIn.token, sign, timestamp, ...fields }).toString()
}
const form = { 'content-type': 'application/x-www-form-urlencoded' }

function startServer() {
  return new Promise((resolvePort, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-server.ts')], {
      cwd: root,
      env: { ...process.env, BENCH_RELAX_LIMITS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    child.stdout.once('data', (chunk) => resolvePort({ child, port: Number(String(chunk).trim().split('\n')[0]) }))
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
}

/** autocannon run of one signed POST; answers its latency percentiles in ms. */
async function load(port, path, fields, { connections, amount }) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    method: 'POST',
    headers: form,
    body: signed(fields),
    connections,
    amount,
  })
  if (result.non2xx > 0 || result.errors > 0) console.warn(`  ${path}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average }
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 })
/** A POST on a kept-alive connection; resolves once the whole reply has arrived. */
function postOnce(port, path, body) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { ...form, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.on('data', () => {})
      res.on('end', done)
    })
    req.on('error', fail)
    req.end(body)
  })
}

/** One request at a time, each timed to the microsecond (autocannon rounds to whole ms). */
async function oneAtATime(port, path, fields, amount) {
  const body = signed(fields)
  const times = []
  for (let i = 0; i < amount; i++) {
    const start = performance.now()
    await postOnce(port, path, body)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { p50: at(0.5), p99: at(0.99), rps: amount / (times.reduce((a, b) => a + b, 0) / 1000) }
}

/** A signed POST answered as JSON. */
async function postJson(port, path, fields) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: form, body: signed(fields) })
  return res.json()
}

/** Keeps `count` wrong sign-ins in flight until stopped. */
function wrongSignIns(port, count) {
  let running = true
  const body = signed({ name: '13800000001', password: 'wrong-password' })
  const one = async () => {
    while (running) {
      await postOnce(port, '/v8/api/user/type/login', body)
    }
  }
  const all = Promise.all(Array.from({ length: count }, one))
  return async () => {
    running = false
    await all
  }
}

if (!args.has('--no-server')) {
  const { child, port } = await startServer()
  try {
    const home = ['/v8/api/home/type/read', { user_token: '' }]
    const list = ['/v8/api/category/type/rslist', { user_token: '', cate_id: '101', limit: '10', page: '1', order_price: '', order_sale: '' }]
    await load(port, ...home, { connections: 10, amount: 1000 }) // warm-up
    const homeLoad = await load(port, ...home, { connections: 50, amount: 5000 })
    const listLoad = await load(port, ...list, { connections: 50, amount: 5000 })
    // The demo buyer's "全部订单" tab: orders with their lines, behind a session.
    const signedIn = await postJson(port, '/v8/api/user/type/login', { name: '13800000001', password: process.env.DEMO_BUYER_PASSWORD ?? 'demo1234' })
    if (signedIn?.code !== 0) console.warn(`  buyer sign-in refused: ${signedIn?.msg}`)
    const orders = ['/v8/api/order/type/rslist', { user_token: String(signedIn?.data?.token ?? ''), limit: '10', page: '1', type: '' }]
    const ordersLoad = await load(port, ...orders, { connections: 50, amount: 5000 })
    // The demo store's "待发货" tab in the merchant console, behind a store session.
    const storeIn = await postJson(port, '/v8/api/store/type/login', { accounts: 'demo_store', password: process.env.DEMO_MERCHANT_PASSWORD ?? 'store1234' })
    if (storeIn?.code !== 0) console.warn(`  store sign-in refused: ${storeIn?.msg}`)
    const storeOrders = ['/v8/api/store/type/order', { store_id: String(storeIn?.data?.id ?? ''), page: '1', type: 'delivery' }]
    const storeOrdersLoad = await load(port, ...storeOrders, { connections: 50, amount: 5000 })
    await oneAtATime(port, ...home, 200) // warm-up
    const idle = await oneAtATime(port, ...home, 500)
    const stop = wrongSignIns(port, 10)
    await new Promise((r) => setTimeout(r, 300))
    const busy = await oneAtATime(port, ...home, 500)
    await stop()
    const ms = (n) => `${n.toFixed(2)} ms`
    printTable(
      ['stand-in latency', 'p50', 'p99', 'req/s'],
      [
        ['home, 50 concurrent (target p99 < 100 ms)', ms(homeLoad.p50), ms(homeLoad.p99), homeLoad.rps.toFixed(0)],
        ['product list, 50 concurrent', ms(listLoad.p50), ms(listLoad.p99), listLoad.rps.toFixed(0)],
        ["a buyer's order list, 50 concurrent", ms(ordersLoad.p50), ms(ordersLoad.p99), ordersLoad.rps.toFixed(0)],
        ["a store's order list, 50 concurrent", ms(storeOrdersLoad.p50), ms(storeOrdersLoad.p99), storeOrdersLoad.rps.toFixed(0)],
        ['home, one at a time (idle)', ms(idle.p50), ms(idle.p99), idle.rps.toFixed(0)],
        ['home, beside 10 wrong sign-ins', ms(busy.p50), ms(busy.p99), busy.rps.toFixed(0)],
        ['  ratio to idle, p50 (target <= 1.5)', (busy.p50 / idle.p50).toFixed(2), '', ''],
      ],
    )
  } finally {
    agent.destroy()
    child.kill('SIGTERM')
  }
}

if (args.has('--lighthouse') || args.has('--paging')) {
  // The same Chromium, and Chinese font, as the browser tests.
  const ready = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-browser.mjs')], { stdio: 'inherit' })
  if (ready.status !== 0) process.exit(ready.status ?? 1)
}
if (args.has('--lighthouse')) {
  const { runLighthouse } = await import('./lighthouse.mjs')
  // Five cold runs of each screen: a single run's blocking time swings by a few hundred milliseconds here.
  console.log('\nLighthouse mobile, first visits by link')
  await runLighthouse({ dist, runs: 5 })
}
if (args.has('--paging')) {
  const { runPaging } = await import('./paging.mjs')
  console.log('\nhome grid, 15 pages at 4x CPU (target: no long task)')
  await runPaging({ dist, pages: 15, runs: 3 })
}

function printTable(head, rows) {
  const width = Math.max(head[0].length, ...rows.map((r) => r[0].length))
  const line = (cells) => [cells[0].padEnd(width), ...cells.slice(1).map((c) => String(c).padStart(9))].join('  ')
  console.log(`\n${line(head)}`)
  for (const row of rows) console.log(line(row))
}

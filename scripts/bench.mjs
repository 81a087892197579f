// npm run bench: builds the client for production and prints the gzip bytes of the JS and CSS that
// each start-up path loads, and of the largest route chunk. A measurement, never a pass/fail check.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

if (!process.argv.includes('--no-build')) {
  const built = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

/** @type {Record<string, { file: string, src?: string, isEntry?: boolean, imports?: string[], dynamicImports?: string[], css?: string[] }>} */
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gzipped = new Map()
function gz(file) {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gzipped.get(file)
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

function measure(keys) {
  const files = new Set()
  for (const key of keys) filesOf(key, files)
  let js = 0
  let css = 0
  for (const file of files) {
    if (file.endsWith('.css')) css += gz(file)
    else if (file.endsWith('.js')) js += gz(file)
  }
  return { js, css, total: js + css }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const screen = (path) => `src/${path}.vue`
const paths = [
  ['entry screen', [entryKey, screen('pages/index/judge')]],
  ['entry + guide (first start)', [entryKey, screen('pages/index/judge'), screen('pages/index/index')]],
  ['entry + home tab', [entryKey, screen('pages/index/judge'), screen('pages/home/home')]],
]

const rows = []
for (const [name, keys] of paths) {
  const missing = keys.filter((key) => !manifest[key])
  if (missing.length > 0) {
    rows.push([name, 'not built yet', '', ''])
    continue
  }
  const { js, css, total } = measure(keys)
  rows.push([name, kb(js), kb(css), kb(total)])
}

// A route chunk's own cost: what it adds over the entry.
const entryFiles = filesOf(entryKey)
let largest
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry || !chunk.src?.startsWith('src/pages/')) continue
  const own = [...filesOf(key)].filter((file) => !entryFiles.has(file))
  const total = own.reduce((sum, file) => sum + gz(file), 0)
  if (!largest || total > largest.total) largest = { key, total, files: own }
}
if (largest) rows.push([`largest route chunk (${largest.key.replace(/^src\//, '').replace(/\.vue$/, '')})`, '', '', kb(largest.total)])

const width = Math.max(...rows.map((r) => r[0].length))
console.log(`${'gzip bytes'.padEnd(width)}  ${'JS'.padStart(9)}  ${'CSS'.padStart(9)}  ${'total'.padStart(9)}`)
for (const [name, js, css, total] of rows) console.log(`${name.padEnd(width)}  ${js.padStart(9)}  ${css.padStart(9)}  ${total.padStart(9)}`)

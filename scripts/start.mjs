// npm start: installs the packages when needed, builds the client when its sources changed, then
// serves the client, the stand-in API and its pictures from one origin (default http://127.0.0.1:8080).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

/** Newest modification time of a file or of any file under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function run(args, what) {
  console.log(`> ${what}`)
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`${what} failed`)
    process.exit(result.status ?? 1)
  }
}

const installed = join(root, 'node_modules', '.package-lock.json')
if (!existsSync(installed) || mtime(join(root, 'package-lock.json')) > mtime(installed)) {
  run(['ci'], 'installing packages (npm ci)')
}

const built = join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(join(root, p)))
if (Math.max(...sources) > mtime(built)) {
  run(['run', 'build:client'], 'building the client (vite build)')
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'server.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

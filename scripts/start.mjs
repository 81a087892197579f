// npm start: installs the packages when needed, builds the client when its sources changed, then
// serves the client, the stand-in API and its pictures from one origin (default http://127.0.0.1:8080).
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ensureInstalled, mtime, root, runNpm } from './install.mjs'

/** Newest modification time of a file or of any file under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

ensureInstalled()

const built = join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/vite', 'package-lock.json'].map((p) => newest(join(root, p)))
if (Math.max(...sources) > mtime(built)) {
  runNpm(['run', 'build:client'], 'building the client (vite build)')
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'server.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

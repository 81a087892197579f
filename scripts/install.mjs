// Installs the project's packages (npm ci) when node_modules is missing or older than the lockfile,
// so `npm start` and `npm test` each work first on a fresh clone, in either order.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

export function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

/** Runs an npm command in the project folder; exits the process with its status when it fails. */
export function runNpm(args, what) {
  console.log(`> ${what}`)
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`${what} failed`)
    process.exit(result.status ?? 1)
  }
}

/** npm ci records what it installed in node_modules/.package-lock.json; a newer lockfile means a stale install. */
export function ensureInstalled() {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(installed) || mtime(join(root, 'package-lock.json')) > mtime(installed)) {
    runNpm(['ci', '--no-audit', '--no-fund'], 'installing packages (npm ci)')
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureInstalled()

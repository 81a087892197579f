// The module graph of the project's own code: which file imports which, read from disk once per
// process. TypeScript's parser reads the files (a tenth of the time the ESLint parsers take), and
// Vue's SFC parser hands over a component's <script> blocks.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

/** Extensions tried, in this order, after a relative specifier that names no file itself. */
const tried = ['.ts', '.vue', '.js', '/index.ts']

/** Files whose imports the graph follows. */
const sourceFile = /\.(ts|vue|js)$/

/**
 * A file's path from the project's root, with forward slashes: the form of the messages and the layer table.
 * @param {string} rootDir
 * @param {string} file
 */
export function projectPath(rootDir, file) {
  return relative(rootDir, file).split(sep).join('/')
}

/** @param {string} path */
function isFile(path) {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The file a relative specifier names, trying the exact path, then `.ts`, `.vue`, `.js` and
 * `/index.ts`; null for a package name or a path that names no file. Vite's `?raw`-style suffix is
 * dropped first.
 * @param {string} fromFile
 * @param {string} specifier
 * @returns {string | null}
 */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null
  const base = resolve(dirname(fromFile), specifier.replace(/[?#].*$/, ''))
  if (isFile(base)) return base
  for (const suffix of tried) if (isFile(base + suffix)) return base + suffix
  return null
}

/**
 * The script texts of a file: the whole file, or a component's `<script>` and `<script setup>`.
 * @param {string} file
 * @param {string} text
 * @returns {string[]}
 */
function scriptsOf(file, text) {
  if (!file.endsWith('.vue')) return [text]
  const { descriptor } = parseSfc(text, { filename: file })
  return [descriptor.script, descriptor.scriptSetup].flatMap((block) => (block ? [block.content] : []))
}

/** @param {ts.Node | undefined} node */
function stringOf(node) {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null
}

/**
 * Every module specifier a file names: static imports and `import type`, `export … from`,
 * `import()` with a literal, and `typeof import('…')` in types.
 * @param {string} file
 * @param {string} text
 * @returns {string[]}
 */
export function specifiersIn(file, text) {
  /** @type {string[]} */
  const found = []
  /** @param {ts.Node} node */
  const visit = (node) => {
    let specifier = null
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) specifier = stringOf(node.moduleSpecifier)
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) specifier = stringOf(node.arguments[0])
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = stringOf(node.argument.literal)
    if (specifier !== null) found.push(specifier)
    ts.forEachChild(node, visit)
  }
  const kind = file.endsWith('.js') ? ts.ScriptKind.JS : ts.ScriptKind.TS
  for (const script of scriptsOf(file, text)) visit(ts.createSourceFile(file, script, ts.ScriptTarget.Latest, false, kind))
  return found
}

/**
 * @param {string} dir
 * @param {string[]} into
 */
function filesUnder(dir, into) {
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return into
  }
  for (const entry of entries) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) filesUnder(path, into)
    else if (sourceFile.test(entry.name)) into.push(path)
  }
  return into
}

/**
 * Reads the folders (relative to rootDir) into a map from each file to the files it imports.
 * @param {string} rootDir
 * @param {string[]} folders
 * @returns {Map<string, Set<string>>}
 */
export function buildGraph(rootDir, folders) {
  const edges = new Map()
  for (const folder of folders) {
    for (const file of filesUnder(resolve(rootDir, folder), [])) {
      const targets = new Set()
      for (const specifier of specifiersIn(file, readFileSync(file, 'utf8'))) {
        const target = resolveImport(file, specifier)
        if (target !== null) targets.add(target)
      }
      edges.set(file, targets)
    }
  }
  return edges
}

/**
 * A graph with its shortest ways between files: `pathBetween(a, b)` is the list of files from a to
 * b along imports (both ends included), or null when a never reaches b. The search from each
 * start is kept, so asking about every import of every file costs one search per imported file.
 * @param {Map<string, Set<string>>} edges
 */
export function createModuleGraph(edges) {
  /** @type {Map<string, Map<string, string | null>>} */
  const searches = new Map()
  /** @param {string} start */
  const searchFrom = (start) => {
    let cameFrom = searches.get(start)
    if (cameFrom) return cameFrom
    cameFrom = new Map([[start, /** @type {string | null} */ (null)]])
    const queue = [start]
    for (let i = 0; i < queue.length; i++) {
      for (const next of edges.get(queue[i]) ?? []) {
        if (cameFrom.has(next)) continue
        cameFrom.set(next, queue[i])
        queue.push(next)
      }
    }
    searches.set(start, cameFrom)
    return cameFrom
  }
  return {
    edges,
    /**
     * @param {string} from
     * @param {string} to
     * @returns {string[] | null}
     */
    pathBetween(from, to) {
      const cameFrom = searchFrom(from)
      if (!cameFrom.has(to)) return null
      const path = [to]
      for (let at = cameFrom.get(to) ?? null; at !== null; at = cameFrom.get(at) ?? null) path.unshift(at)
      return path
    },
  }
}

/** @type {Map<string, ReturnType<typeof createModuleGraph>>} */
const graphs = new Map()

/**
 * The graph of the folders under rootDir, built on first use and kept for the process.
 * @param {string} rootDir
 * @param {string[]} folders
 */
export function moduleGraph(rootDir, folders) {
  const key = [rootDir, ...folders].join('\0')
  let graph = graphs.get(key)
  if (!graph) {
    graph = createModuleGraph(buildGraph(rootDir, folders))
    graphs.set(key, graph)
  }
  return graph
}

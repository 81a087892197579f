/*
 * Tests two lint rules, one against import cycles and one against imports that break the layering,
 * plus the module graph they are about. Rule cases go through one path: a map of file names to
 * text is written to a fresh folder on disk, linted there by ESLint with both rules on, and the
 * messages are flattened to sorted strings compared with an exact list. The graph tests skip
 * ESLint and call the graph functions directly. The last block writes nothing and asks which
 * severities the project's own ESLint configuration gives to sample paths.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint, type Linter } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import { afterAll, describe, expect, it } from 'vitest'
import { buildGraph, specifiersIn } from './graph.js'
import imports from './imports.js'

/** A small architecture in the shape of the project's own. */
const architecture = {
  sides: { client: 'src/', 'stand-in': 'sandbox/' },
  layers: [
    { name: 'service', rank: 2, paths: ['src/service/'] },
    { name: 'frame', rank: 4, paths: ['src/frame/'] },
    { name: 'pages', rank: 8, paths: ['src/pages/'] },
    { name: 'stand-in db', rank: 2, paths: ['sandbox/db/'] },
    { name: 'stand-in domain', rank: 3, paths: ['sandbox/accounts/', 'sandbox/orders/'] },
    { name: 'stand-in areas', rank: 4, siblings: true, paths: ['sandbox/handlers/', 'sandbox/dev/'] },
    // Last on purpose: the longest path decides a file's layer, not the order of the table.
    { name: 'shared', rank: 0, shared: true, paths: ['src/settings.ts', 'src/service/endpoints.ts'] },
  ],
}

/** Both rules over a tree; its paths start from the root the settings give, not from ESLint's cwd. */
const configFor = (root: string): Linter.Config[] => [
  { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
  { files: ['**/*.vue'], languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } } },
  {
    files: ['**/*.{ts,vue}'],
    plugins: { imports },
    settings: { imports: { root } },
    rules: { 'imports/no-cycle': 'error', 'imports/layers': ['error', architecture] },
  },
]

/**
 * Symbolic links in the temp path are resolved once, up front. On macOS, for example, the temp
 * folder sits behind a link; if one side held the linked spelling and the other the real one,
 * taking a file's path relative to its root would give a chain of `..` instead of `src/...`.
 */
const scratch = realpathSync(mkdtempSync(join(tmpdir(), 'lint-imports-')))
// Each tree is a subfolder of the scratch folder, so this single removal after the last test
// clears them all. With `force`, a folder that is already gone is no error.
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Shared by the whole file and never reset, so no two tests are given the same folder name.
 */
let trees = 0
/** Writes the files into a fresh folder; each tree gets its own folder, so its own graph. */
function writeTree(files: Record<string, string>): string {
  // Incremented before use: the first tree is `tree1`, the next `tree2`. Nothing is awaited in
  // this function, so two callers cannot interleave and take the same number.
  const root = join(scratch, `tree${++trees}`)
  for (const [path, text] of Object.entries(files)) {
    // The parent folders must exist before the write. `recursive` creates all missing levels and
    // also accepts a folder that an earlier file of the same tree already made.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/** Lints a tree with both rules and answers each problem as `file:line rule: message`, sorted. */
async function lintTree(files: Record<string, string>): Promise<string[]> {
  // The whole tree has to be on disk before linting starts, because `lintFiles` reads from there
  // and an import can point to a file written later in the map.
  const root = writeTree(files)
  // `overrideConfigFile: true` stops ESLint from looking up a configuration file, so only the
  // rules given here apply. The cwd is the parent of the tree: the files lie inside ESLint's base
  // path, yet a rule that measured paths from the cwd would print `tree1/src/...` and fail the
  // expected messages.
  const eslint = new ESLint({ cwd: scratch, overrideConfigFile: true, overrideConfig: configFor(root) })
  // Only file types the configuration has a parser for are passed on; anything else in a tree is
  // just there to be imported. The paths are made absolute because the map's keys are relative to
  // the tree, not to the cwd.
  const results = await eslint.lintFiles(Object.keys(files).filter((path) => /\.(ts|vue)$/.test(path)).map((path) => join(root, path)))
  // A file without messages adds nothing, so a tree with no problems gives an empty list. A parse
  // error is a message too, with a null rule id, so broken sample code fails a case rather than
  // passing as "no problems". The sort goes by character code, which puts capitals first:
  // `View.vue` comes before `a.ts`.
  return results
    .flatMap((result) => result.messages.map((m) => `${relative(root, result.filePath).split(sep).join('/')}:${m.line} ${m.ruleId}: ${m.message}`))
    .sort()
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// Each file on a cycle is expected to report it from its own point of view, with a path that
// starts and ends at itself. A cycle of three files therefore gives three messages, each a
// rotation of the same ring, while a file that merely leads into the ring gives none.
describe('the cycle rule', () => {
  // Both rules run on these trees as well. The `lib` folders belong to no layer of the table, so
  // the layer rule stays silent here except in the case that crosses from one side to the other.
  // List `problems` in the order `lintTree` sorts them.
  const cases: { name: string; files: Record<string, string>; problems: string[] }[] = [
    {
      name: 'a cycle through a component, on both of its arrows',
      files: {
        'src/lib/a.ts': "import View from './View.vue'\nexport const view = View\n",
        'src/lib/View.vue': vue("import { view } from './a'\nconsole.log(view)"),
      },
      problems: [
        'src/lib/View.vue:2 imports/no-cycle: Import cycle: src/lib/View.vue → src/lib/a.ts → src/lib/View.vue',
        'src/lib/a.ts:1 imports/no-cycle: Import cycle: src/lib/a.ts → src/lib/View.vue → src/lib/a.ts',
      ],
    },
    {
      name: 'a cycle through the plain <script> block of a component',
      files: {
        'src/lib/a.ts': "import type { Shape } from './View.vue'\nexport type Box = Shape\n",
        'src/lib/View.vue': `<script lang="ts">\nimport type { Box } from './a'\nexport type Shape = Box\n</script>\n${vue('const n = 1\nconsole.log(n)')}`,
      },
      problems: [
        'src/lib/View.vue:2 imports/no-cycle: Import cycle: src/lib/View.vue → src/lib/a.ts → src/lib/View.vue',
        'src/lib/a.ts:1 imports/no-cycle: Import cycle: src/lib/a.ts → src/lib/View.vue → src/lib/a.ts',
      ],
    },
    {
      name: 'a cycle of type-only imports',
      files: {
        'src/lib/a.ts': "import type { B } from './b'\nexport interface A { b: B }\n",
        'src/lib/b.ts': "import type { A } from './a'\nexport interface B { a: A }\n",
      },
      problems: [
        'src/lib/a.ts:1 imports/no-cycle: Import cycle: src/lib/a.ts → src/lib/b.ts → src/lib/a.ts',
        'src/lib/b.ts:1 imports/no-cycle: Import cycle: src/lib/b.ts → src/lib/a.ts → src/lib/b.ts',
      ],
    },
    {
      name: 'a cycle closed by a dynamic import and by a type query of an import',
      files: {
        'src/lib/a.ts': "export const load = () => import('./b')\n",
        'src/lib/b.ts': "export type Loader = typeof import('./a')\n",
      },
      problems: [
        'src/lib/a.ts:1 imports/no-cycle: Import cycle: src/lib/a.ts → src/lib/b.ts → src/lib/a.ts',
        'src/lib/b.ts:1 imports/no-cycle: Import cycle: src/lib/b.ts → src/lib/a.ts → src/lib/b.ts',
      ],
    },
    {
      name: 'a longer cycle through a re-export and a folder index, but not the file that only enters it',
      files: {
        'src/lib/a.ts': "export * from './parts'\n",
        'src/lib/parts/index.ts': "export { c } from '../c'\n",
        'src/lib/c.ts': "import { x } from './a.ts'\nexport const c = x\n",
        'src/lib/entry.ts': "import { c } from './c'\nexport const d = c\n",
      },
      problems: [
        'src/lib/a.ts:1 imports/no-cycle: Import cycle: src/lib/a.ts → src/lib/parts/index.ts → src/lib/c.ts → src/lib/a.ts',
        'src/lib/c.ts:1 imports/no-cycle: Import cycle: src/lib/c.ts → src/lib/a.ts → src/lib/parts/index.ts → src/lib/c.ts',
        'src/lib/parts/index.ts:1 imports/no-cycle: Import cycle: src/lib/parts/index.ts → src/lib/c.ts → src/lib/a.ts → src/lib/parts/index.ts',
      ],
    },
    {
      name: 'a cycle across the two folders the graph reads',
      files: {
        'src/lib/a.ts': "import '../../sandbox/lib/b'\n",
        'sandbox/lib/b.ts': "import '../../src/lib/a'\n",
      },
      problems: [
        'sandbox/lib/b.ts:1 imports/layers: sandbox/lib/b.ts (stand-in) imports src/lib/a.ts (client); from the other side only the shared modules may be imported.',
        'sandbox/lib/b.ts:1 imports/no-cycle: Import cycle: sandbox/lib/b.ts → src/lib/a.ts → sandbox/lib/b.ts',
        'src/lib/a.ts:1 imports/layers: src/lib/a.ts (client) imports sandbox/lib/b.ts (stand-in); from the other side only the shared modules may be imported.',
        'src/lib/a.ts:1 imports/no-cycle: Import cycle: src/lib/a.ts → sandbox/lib/b.ts → src/lib/a.ts',
      ],
    },
    {
      name: 'nothing where the imports only run one way, packages aside',
      files: {
        'src/lib/a.ts': "import { ref } from 'vue'\nimport { b } from './b'\nexport const a = ref(b)\n",
        'src/lib/b.ts': "import { c } from './c'\nexport const b = c\n",
        'src/lib/c.ts': "import { ref } from 'vue'\nexport const c = ref(1)\n",
      },
      problems: [],
    },
  ]

  it.each(cases)('reports $name', async ({ files, problems }) => {
    // The whole list is compared, so an extra message fails a case just as a missing one does.
    expect(await lintTree(files)).toEqual(problems)
  })
})

// A file may import its own rank or lower: `pages` (8) may use `frame` (4), but `service` (2) may
// not. Two further limits do not depend on rank. Areas of a `siblings` layer may not import each
// other although they share a rank, and across the sides only shared modules are open:
// `sandbox/db/` may import `src/service/endpoints.ts` but not `src/service/request.ts`, which has
// the same rank as itself.
describe('the layer rule', () => {
  // A tree whose imports also form a ring must list the cycle messages too, as the sibling case
  // does; on the same line `imports/layers` sorts before `imports/no-cycle`. For the longest-path
  // case, `src/service/endpoints.ts` matches both `src/service/` (12 characters) and its own full
  // path (24), so it counts as shared with rank 0, and importing its neighbour of rank 2 goes
  // upwards.
  const cases: { name: string; files: Record<string, string>; problems: string[] }[] = [
    {
      name: 'an import into a higher layer, from a script and from a component, static or dynamic',
      files: {
        'src/service/request.ts': "import { x } from '../frame/screen'\nexport const r = x\n",
        'src/frame/screen.ts': 'export const x = 1\n',
        'src/frame/views.ts': "export const home = () => import('../pages/home.vue')\nexport const cart = () => import(`../pages/cart.vue`)\n",
        'src/pages/cart.vue': vue('const n = 2\nconsole.log(n)'),
        'src/frame/Shell.vue': vue("import Home from '../pages/home.vue'\nconsole.log(Home)"),
        'src/pages/home.vue': vue('const n = 1\nconsole.log(n)'),
      },
      problems: [
        'src/frame/Shell.vue:2 imports/layers: src/frame/Shell.vue (frame, layer 4) imports src/pages/home.vue (pages, layer 8), a layer above it.',
        'src/frame/views.ts:1 imports/layers: src/frame/views.ts (frame, layer 4) imports src/pages/home.vue (pages, layer 8), a layer above it.',
        'src/frame/views.ts:2 imports/layers: src/frame/views.ts (frame, layer 4) imports src/pages/cart.vue (pages, layer 8), a layer above it.',
        'src/service/request.ts:1 imports/layers: src/service/request.ts (service, layer 2) imports src/frame/screen.ts (frame, layer 4), a layer above it.',
      ],
    },
    {
      name: 'a shared module importing the folder it sits in, as the longest path decides its layer',
      files: {
        'src/service/endpoints.ts': "import type { R } from './request'\nexport type E = R\n",
        'src/service/request.ts': 'export type R = string\n',
      },
      problems: [
        'src/service/endpoints.ts:1 imports/layers: src/service/endpoints.ts (shared, layer 0) imports src/service/request.ts (service, layer 2), a layer above it.',
      ],
    },
    {
      name: 'an import between sibling areas, either way',
      files: {
        'sandbox/dev/hooks.ts': "import { h } from '../handlers/orders'\nexport const d = h\n",
        'sandbox/handlers/orders.ts': "export { d } from '../dev/hooks'\nexport const h = 1\n",
      },
      problems: [
        'sandbox/dev/hooks.ts:1 imports/layers: sandbox/dev/hooks.ts imports sandbox/handlers/orders.ts: sandbox/dev/ and sandbox/handlers/ are siblings in the stand-in areas layer and do not import each other.',
        'sandbox/dev/hooks.ts:1 imports/no-cycle: Import cycle: sandbox/dev/hooks.ts → sandbox/handlers/orders.ts → sandbox/dev/hooks.ts',
        'sandbox/handlers/orders.ts:1 imports/layers: sandbox/handlers/orders.ts imports sandbox/dev/hooks.ts: sandbox/handlers/ and sandbox/dev/ are siblings in the stand-in areas layer and do not import each other.',
        'sandbox/handlers/orders.ts:1 imports/no-cycle: Import cycle: sandbox/handlers/orders.ts → sandbox/dev/hooks.ts → sandbox/handlers/orders.ts',
      ],
    },
    {
      name: 'the stand-in importing a client module that is not shared, and the client importing the stand-in',
      files: {
        'sandbox/db/index.ts': "import { r } from '../../src/service/request'\nexport const db = r\n",
        'src/service/request.ts': 'export const r = 1\n',
        'src/pages/home.ts': "import { db } from '../../sandbox/db/index'\nexport const h = db\n",
      },
      problems: [
        'sandbox/db/index.ts:1 imports/layers: sandbox/db/index.ts (stand-in) imports src/service/request.ts (client); from the other side only the shared modules may be imported.',
        'src/pages/home.ts:1 imports/layers: src/pages/home.ts (client) imports sandbox/db/index.ts (stand-in); from the other side only the shared modules may be imported.',
      ],
    },
    {
      name: 'nothing for imports down the layers, within a layer, into the shared modules, or from a file no layer holds',
      files: {
        'src/pages/home.vue': vue("import { x } from '../frame/screen'\nimport { r } from '../service/request'\nconsole.log(x, r)"),
        'src/frame/screen.ts': "import { settings } from '../settings'\nimport { t } from './timers'\nexport const x = settings + t\n",
        'src/frame/timers.ts': 'export const t = 1\n',
        'src/service/request.ts': "import { e } from './endpoints'\nexport const r = e\n",
        'src/service/endpoints.ts': "import { settings } from '../settings.ts'\nexport const e = settings\n",
        'src/settings.ts': 'export const settings = 1\n',
        'sandbox/db/index.ts': "import { e } from '../../src/service/endpoints'\nexport const db = e\n",
        'sandbox/orders/moves.ts': "import { s } from '../accounts/sessions'\nimport { db } from '../db/index'\nexport const m = s + db\n",
        'sandbox/accounts/sessions.ts': 'export const s = 1\n',
        'sandbox/handlers/orders.ts': "import { m } from '../orders/moves'\nexport const h = m\n",
        'src/loose.ts': "import { x } from './frame/screen'\nimport { h } from './pages/home.vue'\nexport const l = [x, h]\n",
      },
      problems: [],
    },
  ]

  it.each(cases)('reports $name', async ({ files, problems }) => {
    expect(await lintTree(files)).toEqual(problems)
  })
})

describe('the module graph', () => {
  it('reads every form of import from scripts and from both script blocks of a component', () => {
    // Ten lines, eight of them imports. The last two are the counterexamples: a plain string that
    // looks like a path, and an export list without `from`. The backtick import counts because its
    // template has no placeholders.
    const script = [
      "import a from './a'",
      "import type { B } from './b'",
      "import './c.css'",
      "export { d } from './d'",
      "export * from './e'",
      "export const f = () => import('./f')",
      'export const g = () => import(`./g`)',
      "export type H = typeof import('./h')",
      "const notAnImport = './i'",
      'export { a, notAnImport }',
    ].join('\n')
    // Order matters in this comparison: specifiers come in the order they stand in the source. No
    // `x.ts` is written to disk; the text is handed in directly.
    expect(specifiersIn('x.ts', script)).toEqual(['./a', './b', './c.css', './d', './e', './f', './g', './h'])
    // The plain script block stands first and the setup block second, and the result must hold the
    // specifiers of both in that order.
    const component = `<script lang="ts">\nexport type { T } from './types'\n</script>\n${vue("import { s } from '../state'")}`
    expect(specifiersIn('x.vue', component)).toEqual(['./types', '../state'])
  })

  it('resolves an exact file, then .ts, .vue, .js and a folder index, and leaves packages and missing files out', () => {
    // Eight imports in `main.ts` lead to six files: the package and the missing file drop out, and
    // the `?inline` query is ignored when looking for `style.css`. `other/outside.ts` imports
    // `main.ts` but lies outside the folder given to the graph, so it must not show up.
    const root = writeTree({
      'src/main.ts': [
        "import './style.css?inline'",
        "import './exact.ts'",
        "import './noext'",
        "import './View'",
        "import './plain'",
        "import './folder'",
        "import './missing'",
        "import 'vue'",
      ].join('\n'),
      'src/style.css': '',
      'src/exact.ts': '',
      'src/noext.ts': '',
      'src/View.vue': vue(''),
      'src/plain.js': '',
      'src/folder/index.ts': '',
      'other/outside.ts': "import '../src/main'\n",
    })
    const graph = buildGraph(root, ['src'])
    // The graph holds absolute paths. They are turned into root-relative ones with forward
    // slashes, so the expectations hold on Windows too, and sorted, so the order in which the
    // folders were read does not matter.
    const names = (files: Iterable<string>) => [...files].map((file) => relative(root, file).split(sep).join('/')).sort()
    // Modules without any imports are still keys. The stylesheet is not one: it appears only as a
    // target of `main.ts` in the next check.
    expect(names(graph.keys())).toEqual(['src/View.vue', 'src/exact.ts', 'src/folder/index.ts', 'src/main.ts', 'src/noext.ts', 'src/plain.js'])
    // The lookup needs the same absolute spelling the graph uses for its keys. If the entry were
    // absent, the empty list would make this fail as a readable difference instead of an exception
    // from spreading undefined.
    expect(names(graph.get(join(root, 'src/main.ts')) ?? [])).toEqual([
      'src/View.vue',
      'src/exact.ts',
      'src/folder/index.ts',
      'src/noext.ts',
      'src/plain.js',
      'src/style.css',
    ])
  })
})

// No rule runs here and no file is linted. ESLint works out the configuration from the path alone,
// so a sample such as `x.vue` need not exist.
describe('the project configuration', () => {
  // Derived from this module's own location, one folder up, so the result does not depend on the
  // directory the tests are started from.
  const project = join(dirname(fileURLToPath(import.meta.url)), '..')
  // Unlike the instance in `lintTree`, this one is left to find the project's configuration file
  // by itself. The relative paths in the table below are resolved against its cwd.
  const eslint = new ESLint({ cwd: project })
  // A rule entry is either a bare severity or an array of the severity followed by options;
  // `imports/layers` takes the architecture as an option, so it can come in the second form.
  const level = (rule: Linter.RuleEntry | undefined) => (Array.isArray(rule) ? rule[0] : rule)

  // 2 is an error, 0 means the rule is switched off for that file, and undefined means no entry
  // for it applies. Test files keep the cycle check but have the layer rule at 0.
  it.each([
    { file: 'src/frame/Shell.vue', cycle: 2, layers: 2, globals: 2 },
    { file: 'src/components/blocks/x.vue', cycle: 2, layers: 2, globals: 2 },
    { file: 'src/service/request.ts', cycle: 2, layers: 2, globals: 2 },
    { file: 'src/platform/web/index.ts', cycle: 2, layers: 2, globals: undefined },
    { file: 'src/frame/navigator.test.ts', cycle: 2, layers: 0, globals: undefined },
    { file: 'sandbox/handlers/orders.ts', cycle: 2, layers: 2, globals: undefined },
    { file: 'sandbox/handlers/orders.test.ts', cycle: 2, layers: 0, globals: undefined },
    { file: 'scripts/start.mjs', cycle: undefined, layers: undefined, globals: undefined },
  ])('checks $file for cycles ($cycle), layers ($layers) and browser objects ($globals)', async ({ file, cycle, layers, globals }) => {
    // ESLint answers undefined for a file it ignores. The empty object then makes all three levels
    // undefined, the same result as for a file whose configuration has none of these rules.
    const rules = (await eslint.calculateConfigForFile(file))?.rules ?? {}
    expect([level(rules['imports/no-cycle']), level(rules['imports/layers']), level(rules['no-restricted-globals'])]).toEqual([cycle, layers, globals])
  })
})

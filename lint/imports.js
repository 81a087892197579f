// The project's own ESLint plugin for imports: no import cycles, and imports run only down the
// layers that eslint.config.js lays out. Both read the same import forms: `import` (type-only too),
// `export … from`, `import()` with a literal, and `typeof import('…')`.
import { dirname, resolve } from 'node:path'
import { moduleGraph, projectPath, resolveImport } from './graph.js'

/**
 * The folder the paths of the options and messages start from: `settings.imports.root` when the
 * config gives it, so that ESLint run from a subfolder reads the same tree, else ESLint's cwd.
 */
function rootOf(context) {
  return context.settings.imports?.root ?? context.cwd
}

/** The specifier an import-like node names, or null when it names none as a literal. */
function specifierOf(node) {
  const source = node.type === 'TSImportType' ? (node.source ?? node.argument?.literal) : node.source
  if (!source) return null
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0].value.cooked
  return null
}

/** Calls check(node, specifier) for every import-like node of the file being linted. */
function onImports(check) {
  const visit = (node) => {
    const specifier = specifierOf(node)
    if (specifier !== null) check(node, specifier)
  }
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
    TSImportType: visit,
  }
}

/** @type {import('eslint').Rule.RuleModule} */
const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid an import whose target imports the importing file again, directly or through others' },
    schema: [
      {
        type: 'object',
        properties: { folders: { type: 'array', items: { type: 'string' }, minItems: 1 } },
        additionalProperties: false,
      },
    ],
    defaultOptions: [{ folders: ['src', 'sandbox'] }],
    messages: { cycle: 'Import cycle: {{cycle}}' },
  },
  create(context) {
    const { folders } = context.options[0]
    const file = context.filename
    const root = rootOf(context)
    const graph = moduleGraph(root, folders)
    return onImports((node, specifier) => {
      const target = resolveImport(file, specifier)
      if (target === null) return
      const back = graph.pathBetween(target, file)
      if (back === null) return
      const cycle = [file, ...back].map((path) => projectPath(root, path)).join(' → ')
      context.report({ node, messageId: 'cycle', data: { cycle } })
    })
  },
}

/** The entry of the longest prefix that starts the path, as { entry, prefix }, or null. */
function longestMatch(path, entries, prefixesOf) {
  let best = null
  for (const entry of entries) {
    for (const prefix of prefixesOf(entry)) {
      if (path.startsWith(prefix) && (best === null || prefix.length > best.prefix.length)) best = { entry, prefix }
    }
  }
  return best
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid an import into a higher layer, between sibling areas, or across sides' },
    schema: [
      {
        type: 'object',
        properties: {
          sides: { type: 'object', additionalProperties: { type: 'string' } },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                rank: { type: 'integer' },
                paths: { type: 'array', items: { type: 'string' }, minItems: 1 },
                shared: { type: 'boolean' },
                siblings: { type: 'boolean' },
              },
              required: ['name', 'rank', 'paths'],
              additionalProperties: false,
            },
          },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    defaultOptions: [{ sides: {}, layers: [] }],
    messages: {
      upward: '{{from}} ({{fromLayer}}, layer {{fromRank}}) imports {{to}} ({{toLayer}}, layer {{toRank}}), a layer above it.',
      sibling: '{{from}} imports {{to}}: {{fromArea}} and {{toArea}} are siblings in the {{layer}} layer and do not import each other.',
      side: '{{from}} ({{fromSide}}) imports {{to}} ({{toSide}}); from the other side only the shared modules may be imported.',
    },
  },
  create(context) {
    const { sides, layers: table } = context.options[0]
    const sideEntries = Object.entries(sides)
    const sideOf = (path) => longestMatch(path, sideEntries, ([, prefix]) => [prefix])?.entry[0]
    const layerOf = (path) => longestMatch(path, table, (entry) => entry.paths)
    const file = context.filename
    const root = rootOf(context)
    const from = projectPath(root, file)
    const fromSide = sideOf(from)
    const fromLayer = layerOf(from)
    return onImports((node, specifier) => {
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) return
      // A path that names no file still falls in its folder's layer.
      const to = projectPath(root, resolveImport(file, specifier) ?? resolve(dirname(file), specifier))
      const toSide = sideOf(to)
      const toLayer = layerOf(to)
      if (fromSide && toSide && fromSide !== toSide && !toLayer?.entry.shared) {
        context.report({ node, messageId: 'side', data: { from, to, fromSide, toSide } })
        return
      }
      if (!fromLayer || !toLayer) return
      if (toLayer.entry.rank > fromLayer.entry.rank) {
        const data = { from, to, fromLayer: fromLayer.entry.name, fromRank: fromLayer.entry.rank, toLayer: toLayer.entry.name, toRank: toLayer.entry.rank }
        context.report({ node, messageId: 'upward', data })
      } else if (toLayer.entry === fromLayer.entry && fromLayer.entry.siblings && toLayer.prefix !== fromLayer.prefix) {
        const data = { from, to, fromArea: fromLayer.prefix, toArea: toLayer.prefix, layer: fromLayer.entry.name }
        context.report({ node, messageId: 'sibling', data })
      }
    })
  },
}

/** @type {import('eslint').ESLint.Plugin} */
export default {
  meta: { name: 'imports' },
  rules: { 'no-cycle': noCycle, layers },
}

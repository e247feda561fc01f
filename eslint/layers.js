// Which room of src/ may import which: the layering of the app, checked on every import.
import { dirname, relative, resolve, sep } from 'node:path'

/**
 * Each of these folders gets the same row in ALLOWED: it may not load another one at run time, but
 * may import its types.
 */
const SUBSYSTEMS = ['accounts', 'payments', 'streetparking', 'mapping', 'reservations', 'personal']
const BASE = ['platform', 'languages', 'theme']

/** Rooms each room may import at run time; a type-only import may also reach the rooms in `types`. */
const ALLOWED = {
  platform: { values: ['platform'], types: [] },
  languages: { values: ['languages'], types: [] },
  theme: { values: ['theme'], types: [] },
  core: { values: ['core', 'platform', 'languages'], types: [] },
  shell: { values: ['shell', 'core', ...BASE], types: [] },
  ...Object.fromEntries(SUBSYSTEMS.map((room) => [room, { values: [room, 'shell', 'core', ...BASE], types: SUBSYSTEMS }])),
}

/** Packages that controllers and factories stay free of, so tests drive them without a view or device. */
const VIEW_PACKAGES = /^(vue|@ionic\/|@capacitor\/|leaflet)/

const srcRoot = resolve(import.meta.dirname, '..', 'src')

/**
 * Gives the first folder below src/: src/payments/card.ts gives 'payments', a file directly in
 * src/ such as main.ts gives '', and a path outside src/ gives null. A lone name without a dot
 * counts as a folder, so an import of '../core' itself still gives 'core'.
 */
function roomOf(file) {
  const rel = relative(srcRoot, file)
  if (rel.startsWith('..')) return null
  const parts = rel.split(sep)
  return parts.length > 1 || !parts[0].includes('.') ? parts[0] : ''
}

export default {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [], messages: { room: 'src/{{from}} may not import {{to}} ({{specifier}})', view: '{{file}} imports the view or device package {{specifier}}; keep it in a screen or a platform adapter' } },
      create(context) {
        const file = context.filename
        const from = roomOf(file)
        const isLogicOnly = /(Controller|Factory)\.ts$/.test(file)
        function check(node, specifier, typeOnly) {
          if (typeof specifier !== 'string') return
          if (isLogicOnly && VIEW_PACKAGES.test(specifier) && !typeOnly) {
            context.report({ node, messageId: 'view', data: { file: relative(srcRoot, file), specifier } })
          }
          if (from === null || !specifier.startsWith('.')) return
          const target = resolve(dirname(file), specifier)
          // A path that does not climb out of sandbox/ lies inside it. This comes before the table
          // is read, so it holds for type-only imports and for files directly in src/ too.
          if (relative(resolve(srcRoot, '..', 'sandbox'), target).startsWith('..') === false) {
            context.report({ node, messageId: 'room', data: { from: from || '.', to: 'sandbox/', specifier } })
            return
          }
          const rule = ALLOWED[from]
          // Files directly in src/ have '' as their room and no row, so they may import from any
          // room.
          if (!rule) return
          const to = roomOf(target)
          // From payments, '../accounts/session' passes as a type-only import and is reported as a
          // run-time one.
          if (to === null || rule.values.includes(to) || (typeOnly && rule.types.includes(to))) return
          context.report({ node, messageId: 'room', data: { from, to: to ? `${to}/` : 'the composition root', specifier } })
        }
        return {
          // importKind describes the whole declaration: import { type A } counts as a run-time
          // import here, import type { A } does not.
          ImportDeclaration: (node) => check(node, node.source.value, node.importKind === 'type'),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, node.exportKind === 'type'),
          ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
          // An import() whose path is computed has no literal to resolve and is passed over.
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
        }
      },
    },
  },
}

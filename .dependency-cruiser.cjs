// Import circles in src/, checked by `npm run lint`. Every import counts: type-only ones too (the
// TypeScript source is read before compilation) and the script blocks of the .vue files.

/**
 * Circles still to be removed: the map search, a controller and the modules it installs importing
 * each other (the parts take the scope type from the controller). Each group may keep its own
 * circle until its controller is split, but grows no new one; an entry leaves this list with the
 * change that removes its circle, and with the list empty every circle fails.
 */
const CIRCLES_TO_REMOVE = [
  ['src/mapping/BuscarVagasController.ts', 'src/mapping/carParkLayer.ts', 'src/mapping/sectorLayer.ts', 'src/mapping/zonePanel.ts', 'src/mapping/zonePanelSubmit.ts'],
]

const exactly = (files) => `^(${files.map((file) => file.replace(/[.]/g, '[.]')).join('|')})$`
const COMMENT = 'This import closes a circle. Move what both sides need (a scope or kit type, a shared helper) into a module of its own that both import.'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: COMMENT,
      from: CIRCLES_TO_REMOVE.length ? { pathNot: exactly(CIRCLES_TO_REMOVE.flat()) } : {},
      to: { circular: true },
    },
    ...CIRCLES_TO_REMOVE.map((files) => ({
      name: 'no-circular',
      severity: 'error',
      comment: `${COMMENT} (A circle still to be removed reaches a module outside it.)`,
      from: { path: exactly(files) },
      to: { circular: true, via: { pathNot: exactly(files) } },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
}

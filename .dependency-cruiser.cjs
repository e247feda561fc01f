// Import circles in src/, checked by `npm run lint`. Every import counts: type-only ones too (the
// TypeScript source is read before compilation) and the script blocks of the .vue files.

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'This import closes a circle. Move what both sides need (a scope or kit type, a shared helper) into a module of its own that both import.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
}

// The floors of src/: platform at the bottom (it may read the settings only),
// db / api / utils above it, the engines above those, pages and components at
// the top. The stand-in in server/: shared helpers (rest, state, relay ...)
// at the bottom, the stores above them, the route files on top, each over
// stores and helpers only; routes/index.ts is the table that gathers them.
// No import circle anywhere (src and server), type-only imports included.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle means two floors lean on each other; the floors only point down.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-route-imports-a-route',
      severity: 'error',
      comment: 'A stand-in route file reads stores and shared helpers, never another route file: what two routes share belongs in a store.',
      from: { path: '^server/routes/', pathNot: ['^server/routes/index\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^server/routes/' },
    },
    {
      name: 'only-the-table-imports-routes',
      severity: 'error',
      comment: 'Stores and shared helpers sit below the routes: only the route table and the server that registers it reach a route file.',
      from: { path: '^server/', pathNot: ['^server/routes/', '^server/app\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^server/routes/' },
    },
    {
      name: 'platform-imports-no-app',
      severity: 'error',
      comment: 'The platform layer is the bottom floor: of the app it may only read the settings.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/config\\.ts$'] },
    },
    {
      name: 'pages-reach-the-database-through-db',
      severity: 'error',
      comment: 'Pages and components reach the database only through src/db.',
      from: { path: '^src/(pages|components)/' },
      to: { path: '^src/platform/sqlite/' },
    },
    {
      name: 'one-road-to-the-database',
      severity: 'error',
      comment: 'Only src/db talks to the database; others may use its row types. Start-up and test set-ups install it.',
      from: { path: '^src/', pathNot: ['^src/(db|platform)/', '^src/main\\.ts$', '\\.test\\.ts$', '(^|/)testing\\.ts$', '^src/test/'] },
      to: { path: '^src/platform/sqlite/', pathNot: ['^src/platform/sqlite/types\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^(src|server)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}

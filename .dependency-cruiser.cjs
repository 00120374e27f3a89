// The floors of src/: platform at the bottom (it may read the settings only),
// db / api / utils above it, the engines above those, pages and components at
// the top; no import circle anywhere, type-only imports included.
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
    includeOnly: '^src/',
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

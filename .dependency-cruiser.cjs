// Import direction and cycles of src/ and server/, run by `npm run check`.
// Layers, from the bottom: platform -> api -> store and utils -> pages and components.

/** Tests and their helpers may reach across layers to wire real parts together. */
const TEST = '(\\.test\\.ts$|/testing(\\.ts$|/)|/testDb\\.ts$|/fixtures\\.ts$|/test-helpers\\.ts$)'

/** The layers below the store, pages and components. */
const LOWER = '^src/(utils|sqlite|im|session|http|api|contract)/'

/** The store's names and state types; everything else under src/store is the store itself. */
const STORE_SHARED = '^src/store/(paths|types)\\.ts$'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle: split out the shared piece both sides need.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-no-app',
      severity: 'error',
      comment: 'src/platform is the phone platform: the app hands it what it needs at start-up.',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'contract-imports-nothing',
      severity: 'error',
      comment: 'The wire contract is shared by client and server; it stands alone.',
      from: { path: '^src/contract/', pathNot: TEST },
      to: { pathNot: '^src/contract/' },
    },
    {
      name: 'server-imports-only-contract',
      severity: 'error',
      comment: 'The stand-in server shares only the wire contract with the client.',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/contract/' },
    },
    {
      name: 'lower-layers-not-upward',
      severity: 'error',
      comment:
        'Below the pages nothing imports the store singleton, the page table or components; ' +
        'the composition root hands them in.',
      from: { path: LOWER, pathNot: TEST },
      to: {
        path: ['^src/store/', '^src/pages(/|\\.ts$)', '^src/components/'],
        pathNot: STORE_SHARED,
      },
    },
    {
      name: 'lower-layers-store-types-only',
      severity: 'error',
      comment: 'The store state types may be named below the store, but only as types.',
      from: { path: LOWER, pathNot: TEST },
      to: { path: '^src/store/types\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'api-reaches-no-store',
      severity: 'error',
      comment: 'Not even through a util: a server call must not depend on the store singleton.',
      from: { path: '^src/api/', pathNot: TEST },
      to: { path: '^src/store/index\\.ts$', reachable: true },
    },
    {
      name: 'api-not-sqlite',
      severity: 'error',
      comment: 'src/api is each server path and its reply; local data is not its business.',
      from: { path: '^src/api/', pathNot: TEST },
      to: { path: '^src/sqlite/' },
    },
    {
      name: 'store-not-views',
      severity: 'error',
      comment: 'The store holds state; pages and components read it, not the other way.',
      from: { path: '^src/store/', pathNot: TEST },
      to: { path: ['^src/pages(/|\\.ts$)', '^src/components/'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve to a file.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist(-test)?/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}

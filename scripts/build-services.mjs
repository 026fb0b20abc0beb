// Compiles the cloud service and the simulators to plain JavaScript (cloud/dist, peers/dist), so
// that the production start runs them without the TypeScript loader. Our own workspaces
// (@community/…) are bundled in; every other package stays an import from node_modules.
//   node scripts/build-services.mjs
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')

/** Entry sources and the compiled files `npm start` runs, relative to the repository. */
export const SERVICES = [
  { source: 'cloud/src/server.ts', output: 'cloud/dist/server.js' },
  { source: 'peers/src/server.ts', output: 'peers/dist/server.js' },
  { source: 'peers/src/payment/main.ts', output: 'peers/dist/payment/main.js' },
]

/**
 * Threads the services start from files beside their compiled entry: the cloud's SQLite reader
 * (found at run time as `sqlite-reader.js` next to cloud/dist/server.js).
 */
export const THREADS = [{ source: 'cloud/src/db/sqlite/reader-worker.ts', output: 'cloud/dist/sqlite-reader.js' }]

const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@community/') ? undefined : { path: args.path, external: true }))
  },
}

/**
 * Bundles each entry the way the services are built: our workspaces bundled in, packages left as
 * imports, with source maps. Paths are relative to the repository (or absolute).
 */
export async function compileEntries(entries) {
  await Promise.all(
    entries.map(({ source, output }) =>
      build({
        absWorkingDir: root,
        entryPoints: [source],
        outfile: output,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        sourcemap: true,
        logLevel: 'warning',
        plugins: [packagesOutside],
      }),
    ),
  )
}

export async function buildServices() {
  await compileEntries([...SERVICES, ...THREADS])
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServices()
  console.log(`Compiled ${SERVICES.map((s) => s.output).join(', ')}`)
}

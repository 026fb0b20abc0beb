// Compiles the cloud service and the simulators to plain JavaScript (cloud/dist, peers/dist), so
// that the production start runs them without the TypeScript loader. Our own workspaces
// (@community/…) are bundled in, and so are the packages of many small ES modules (see
// BUNDLED); every other package stays an import from node_modules.
//   node scripts/build-services.mjs
import { readdirSync, rmSync, writeFileSync } from 'node:fs'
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

/**
 * Packages compiled for the services rather than loaded from node_modules, with the packages they
 * import: plain JavaScript spread over many files (typebox over about a thousand, jose over some
 * fifty, @fastify/static with glob and its helpers over a hundred). Node keeps a module record,
 * its source and its bindings for every file it loads, which cost the service some 16 MB at rest;
 * compiled together, only the parts we use are kept, in a few modules. They go to a folder of
 * their own beside the entry (`<name>.packages/`), without source maps: a map is held in memory
 * for as long as the service runs, and theirs would be most of it.
 */
export const BUNDLED = ['typebox', 'jose', '@fastify/static']

const ours = (specifier) => specifier.startsWith('@community/')
const bundled = (specifier) => BUNDLED.some((name) => specifier === name || specifier.startsWith(`${name}/`))
/** Whether a module is a package's file: one of a bundled package or of a package it imports. */
const inPackage = (file) => file.split(path.sep).includes('node_modules')
/** The file name a bundled package's import compiles to ('typebox/compile' → 'typebox-compile'). */
const packageFile = (specifier) => specifier.replace(/^@/, '').replace(/[^A-Za-z0-9_]+/g, '-')

// Bundled CommonJS packages require Node's own modules, which an ES module does through this.
const REQUIRE_BANNER = "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);"

const COMMON = {
  absWorkingDir: root,
  splitting: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  minifyWhitespace: true,
  minifySyntax: true,
  chunkNames: '[name]-[hash]',
  logLevel: 'warning',
  metafile: true,
}

/** Marks the resolve our-code asks esbuild for, so that it is not asked again. */
const RESOLVING = Symbol('resolving')

/**
 * Our workspaces are bundled into the entry, a bundled package's import goes to its file in
 * `folder` (noted in `used`: import → the file it resolves to), any other package stays an import
 * from node_modules. Node's own modules stay imports (esbuild leaves them out for the node platform).
 */
function ourCode(folder, used) {
  return {
    name: 'our-code',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (ours(args.path) || args.pluginData === RESOLVING) return undefined
        if (!bundled(args.path)) return { path: args.path, external: true }
        if (!used.has(args.path)) {
          const found = await b.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, importer: args.importer, pluginData: RESOLVING })
          if (found.errors.length > 0) return { errors: found.errors }
          used.set(args.path, found.path)
        }
        return { path: `./${folder}/${packageFile(args.path)}.js`, external: true }
      })
    },
  }
}

/** Inside the bundled packages, every package they import is bundled too. */
const packagesInside = {
  name: 'packages-inside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (inPackage(args.importer) ? undefined : { path: args.path, external: true }))
  },
}

/**
 * Bundles each entry the way the services are built: our workspaces bundled in with source maps,
 * the BUNDLED packages compiled beside it without, other packages left as imports. The output has
 * no comments nor indentation and the maps do not carry the sources (stack traces still point
 * into the sources, which are in the repository): the service holds its own code and its map in
 * memory as long as it runs, and one non-Latin-1 character in a comment made that copy two bytes
 * a character. Modules imported with import() go to files of their own beside the entry (CHUNK),
 * so that what is loaded only when needed (the demo community, the PostgreSQL driver, typebox's
 * compiler) is not read at every start.
 *
 * The bundle is `<name>.bundle.js`; `output` is a small starter (see starterSource) that loads the
 * packages, turns source maps on and then runs the bundle, so that only our own code's map is held
 * (packages ship maps of their own, which `--enable-source-maps` would keep for the whole run).
 * Paths are relative to the repository (or absolute). Answers the files written.
 */
export async function compileEntries(entries) {
  const results = await Promise.all(
    entries.map(async ({ source, output }) => {
      const outdir = path.dirname(path.resolve(root, output))
      const name = path.basename(output, '.js')
      const folder = `${name}.packages`
      const used = new Map()
      const result = await build({
        ...COMMON,
        entryPoints: [source],
        outdir,
        entryNames: `${name}.bundle`,
        sourcemap: true,
        sourcesContent: false,
        plugins: [ourCode(folder, used)],
      })
      const packages = await compilePackages(path.join(outdir, folder), used)
      const bundle = path.join(outdir, `${name}.bundle.js`)
      const starter = path.resolve(root, output)
      rmSync(`${starter}.map`, { force: true }) // of a build from before the starter
      writeFileSync(starter, starterSource(`./${name}.bundle.js`, packagesLoadedAtStart(result.metafile, path.relative(root, bundle))))
      return [starter, ...packages, ...Object.keys(result.metafile.outputs).map((file) => path.resolve(root, file))]
    }),
  )
  return results.flat()
}

/** Compiles the bundled packages an entry imports (import → file) into `outdir`, emptied first; answers the files. */
async function compilePackages(outdir, imports) {
  rmSync(outdir, { recursive: true, force: true })
  if (imports.size === 0) return []
  const result = await build({
    ...COMMON,
    entryPoints: [...imports].map(([specifier, file]) => ({ in: file, out: packageFile(specifier) })),
    outdir,
    sourcemap: false,
    banner: { js: REQUIRE_BANNER },
    plugins: [packagesInside],
  })
  return Object.keys(result.metafile.outputs).map((file) => path.resolve(root, file))
}

/**
 * The packages a compiled entry imports before any of its code runs: those of the entry file and
 * of the split files it imports statically (not those behind an import()).
 */
function packagesLoadedAtStart(metafile, entry) {
  const packages = new Set()
  const seen = new Set()
  const visit = (file) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const imported of metafile.outputs[file]?.imports ?? []) {
      if (imported.kind !== 'import-statement') continue
      if (imported.external) {
        if (!imported.path.startsWith('node:')) packages.add(imported.path)
      } else visit(imported.path)
    }
  }
  visit(entry)
  return [...packages]
}

/** The starter of a compiled entry: its packages, then source maps on, then the bundle. */
function starterSource(bundle, packages) {
  return [
    '// Written by scripts/build-services.mjs. Packages load before source maps are turned on, so',
    "// their maps are not held; the service's own code, loaded after, has its map.",
    ...packages.map((specifier) => `import ${JSON.stringify(specifier)}`),
    'process.setSourceMapsEnabled(true)',
    `await import(${JSON.stringify(bundle)})`,
    '',
  ].join('\n')
}

/** The name of a file of modules split from an entry: `<name>-<hash>.js`, or its map. */
const CHUNK = /-[A-Z0-9]{8}\.js(\.map)?$/

export async function buildServices() {
  const written = new Set(await compileEntries([...SERVICES, ...THREADS]))
  // Split files of earlier builds, whose names changed with their content, are removed.
  for (const folder of new Set([...written].map((file) => path.dirname(file)))) {
    for (const name of readdirSync(folder)) {
      if (CHUNK.test(name) && !written.has(path.join(folder, name))) rmSync(path.join(folder, name))
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServices()
  console.log(`Compiled ${SERVICES.map((s) => s.output).join(', ')}`)
}

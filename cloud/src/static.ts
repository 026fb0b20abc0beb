import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings.ts'

/** Hashed build output: its name changes with its content, so a browser keeps it for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The entry document and the pages opened by address: always checked with the service first. */
export const REVALIDATE = 'no-cache'
/** Pictures and fonts under unhashed names that records refer to: kept for a day. */
export const DAY = 'public, max-age=86400'

/** The cache policy of a file of the built app, by its path relative to the build folder. */
export function cacheControl(relative: string): string {
  const file = relative.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (file.startsWith('assets/') && !file.endsWith('.html')) return IMMUTABLE
  if (/\.html?$/i.test(file)) return REVALIDATE
  return DAY
}

/** Whether the request's Accept header takes WebP pictures (with a quality above 0). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';')
    if (type.trim().toLowerCase() !== 'image/webp') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** The PNG pictures of the build that have a WebP beside them, relative to the build folder, with /. */
function pngsWithWebp(root: string, folder: string): Set<string> {
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.name.endsWith('.webp') && fs.existsSync(full.slice(0, -5) + '.png')) {
        found.add(path.relative(root, full).split(path.sep).join('/').slice(0, -5) + '.png')
      }
    }
  }
  if (fs.existsSync(folder)) walk(folder)
  return found
}

/**
 * Serves the built app under /own/ (its agreement pages under /own/static/). Text files go out as
 * their brotli or gzip copy when the browser takes one (the build writes them), a PNG as its
 * WebP copy when the browser takes WebP; both answers say what they varied on. Hashed assets are
 * immutable, documents are revalidated.
 */
export const appRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.get('/', async (_request, reply) => reply.redirect('/own/'))
  if (!fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    app.get('/own/', async (_request, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.'))
    return
  }
  const root = settings.appDist
  await app.register(fastifyStatic, {
    root,
    prefix: '/own/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply: { header(name: string, value: string): unknown }, file: string) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', cacheControl(path.relative(root, file)))
    },
  })

  const webp = pngsWithWebp(root, path.join(root, 'static'))
  app.get('/own/static/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const wanted = `static/${request.params['*']}`
    if (!webp.has(wanted)) return reply.sendFile(wanted)
    reply.header('Vary', 'Accept')
    return reply.sendFile(acceptsWebp(request.headers.accept) ? wanted.slice(0, -4) + '.webp' : wanted)
  })
  app.get('/own', async (_request, reply) => reply.redirect('/own/'))
}

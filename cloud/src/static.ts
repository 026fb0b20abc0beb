import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings.ts'

/** Serves the built app under /own/ (its agreement pages under /own/static/). */
export const appRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.get('/', async (_request, reply) => reply.redirect('/own/'))
  if (!fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    app.get('/own/', async (_request, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.'))
    return
  }
  await app.register(fastifyStatic, {
    root: settings.appDist,
    prefix: '/own/',
    index: ['index.html'],
    setHeaders: (reply: { header(name: string, value: string): unknown }) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
  app.get('/own', async (_request, reply) => reply.redirect('/own/'))
}

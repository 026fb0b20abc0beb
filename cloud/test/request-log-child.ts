// A process logging as the service does (its logger options, standard output) for request-log.test.ts:
// it answers one request and then exits at once ("exit") or stays up until it is ended ("stay").
import Fastify from 'fastify'
import { serverOptions } from '../src/app.ts'

const app = Fastify(serverOptions({ logLevel: 'info', bodyLimit: 1024 }))
app.get('/api/thing', async () => ({ code: 0 }))
await app.inject({ method: 'GET', url: '/api/thing?from=child' })
if (process.argv[2] === 'exit') process.exit(0)
setInterval(() => {}, 1000)

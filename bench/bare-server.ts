// A bare Fastify route, the yardstick for the gateway's own overhead.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/ping', async () => ({ code: 10000, msg: '', data: 'pong' }))
const port = Number(process.env.PORT ?? 0)
await app.listen({ port, host: '127.0.0.1' })
console.log('listening')

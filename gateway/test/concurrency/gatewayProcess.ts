// One gateway process on a shared data folder, on the system clock and a free port: it prints
// its port, then serves until its input closes.
import { buildGateway } from '../../src/server'
import { testSettings } from '../helpers'

const [dataDir] = process.argv.slice(2)
const app = buildGateway(testSettings({ dataDir }))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`)
process.stdin.resume()
process.stdin.on('end', () => {
  void app.close().then(() => process.exit(0))
})

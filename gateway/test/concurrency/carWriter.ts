// One gateway process of the concurrent-writes test: it opens the shared data folder, adds
// `count` plates for the ticket's user and deletes every other one again, and prints the
// answers that were not a success as JSON.
import { call, startGateway } from '../helpers'
import { plateOf } from './plates'

const [dataDir, ticket, series, countText] = process.argv.slice(2)
const ADD = '/cminiproject/parking/addParkingPlateNumber'
const DELETE = '/cminiproject/parking/deleteParkingPlateNumber'

const gw = await startGateway({ dataDir })
const failures: unknown[] = []
for (let n = 0; n < Number(countText); n++) {
  const added = await call(gw.app, 'POST', ADD, { plateNumber: plateOf(series, n) }, ticket)
  if (added.code !== 10000) failures.push({ add: n, ...added })
  if (n % 2 === 1) {
    const plateNumber = plateOf(series, n - 1)
    const deleted = await call(gw.app, 'POST', DELETE, { plateNumber }, ticket)
    if (deleted.code !== 10000) failures.push({ delete: n - 1, ...deleted })
  }
}
await gw.app.close()
process.stdout.write(JSON.stringify(failures))

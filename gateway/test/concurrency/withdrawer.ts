// One gateway process of the concurrent-withdrawals test: it opens the shared data folder,
// waits for the agreed moment, asks for one withdrawal and prints the answer's data as JSON.
import { call, startGateway } from '../helpers'

const [dataDir, ticket, accountNo, startAtText] = process.argv.slice(2)
const WITHDRAW = '/cminiproject/account/balance/withdraw'

const gw = await startGateway({ dataDir })
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAtText) - Date.now())))
const answer = await call(gw.app, 'POST', WITHDRAW, { accountNo }, ticket)
await gw.app.close()
process.stdout.write(JSON.stringify(answer.data))

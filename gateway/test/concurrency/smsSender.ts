// One gateway process of the SMS test across processes: it opens the shared data folder, says
// it is ready, waits for the word to go, asks for a sign-in code for each phone at once and
// prints the codes of the answers as JSON.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startGateway } from '../helpers'
import { requestCode } from '../sms-sign-up'

const [dataDir, ...phones] = process.argv.slice(2)

const gw = await startGateway({ dataDir })
writeFileSync(join(dataDir, `ready-${process.pid}`), '')
while (!existsSync(join(dataDir, 'go'))) await new Promise((resolve) => setTimeout(resolve, 2))
const answers = await Promise.all(phones.map((phone) => requestCode(gw.app, phone)))
await gw.app.close()
process.stdout.write(JSON.stringify(answers.map((answer) => answer.code)))

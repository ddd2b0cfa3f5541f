// Writes numbered lines to standard output through the gateway's stdout log, then ends as
// the test asks: `exit` (process.exit), `throw` (an uncaught error), `idle` (nothing left to
// do) or `kill` (SIGKILL after 2.5 s, which no exit handler sees).
import { stdoutLog } from '../../src/log'

const [count, ending] = process.argv.slice(2)
const log = stdoutLog()
for (let i = 0; i < Number(count); i++) {
  // of varying length and with characters of several bytes, so batches split inside lines
  log.write(`${JSON.stringify({ i, msg: '充电中'.repeat(i % 7), pad: 'x'.repeat(i % 50) })}\n`)
}
if (ending === 'exit') process.exit(0)
if (ending === 'throw') throw new Error('the writer fails')
if (ending === 'kill') setTimeout(() => process.kill(process.pid, 'SIGKILL'), 2500)

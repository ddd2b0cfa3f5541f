// A separate process for the ledger's property test: it opens the test's database file on
// its own connection, like a second gateway on the same data folder, and posts each batch it
// is sent, answering the results in order, or the error that stopped it. All posters start a
// batch at the same moment (a spin until the given time), so that their postings meet.
import { openDatabase } from '../src/db/open'
import { postFlow, type Posting } from '../src/wallet/ledger'

const [dataDir] = process.argv.slice(2)
const db = openDatabase({ dataDir })

process.on('message', ({ batch, startAt }: { batch: Posting[]; startAt: number }) => {
  while (Date.now() < startAt);
  try {
    process.send?.({ results: batch.map((posting) => postFlow(db, posting)) })
  } catch (error) {
    process.send?.({ error: String(error) })
  }
})
process.on('disconnect', () => db.close())

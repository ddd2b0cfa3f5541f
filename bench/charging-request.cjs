// Each request of a load thread reads the next charge in turn. Load threads load this file
// themselves (plain CommonJS: they cannot take a function), with the chargers named in
// BENCH_CHARGERS_FILE and the path in BENCH_REQUEST_PATH (the bare route gets the same
// requests on a path of its own).
const { readFileSync } = process.getBuiltinModule('node:fs')

const PATH = process.env.BENCH_REQUEST_PATH
if (!PATH) throw new Error('BENCH_REQUEST_PATH names no path')
const chargers = JSON.parse(readFileSync(process.env.BENCH_CHARGERS_FILE, 'utf8'))
let next = Math.floor(Math.random() * chargers.length)

module.exports = function nextCharge(request) {
  const charger = chargers[next++ % chargers.length]
  const query = `chargeSeq=${charger.chargeSeq}&connectorId=${charger.connectorId}&loginMerchantId=1`
  return {
    ...request,
    path: `${PATH}?${query}`,
    headers: {
      'c-user-secret-ticket-header': charger.ticket,
      'content-type': 'application/json',
      platform: 'app',
      loginMerchantId: '1',
    },
  }
}

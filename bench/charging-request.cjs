// Each request of a load thread reads the next charge in turn. Load threads load this file
// themselves (plain CommonJS: they cannot take a function), with the chargers named in
// BENCH_CHARGERS_FILE.
const { readFileSync } = process.getBuiltinModule('node:fs')

const INFO_PATH = '/gateway/cminiproject/charge/queryChargingInfo'
const chargers = JSON.parse(readFileSync(process.env.BENCH_CHARGERS_FILE, 'utf8'))
let next = Math.floor(Math.random() * chargers.length)

module.exports = function nextCharge(request) {
  const charger = chargers[next++ % chargers.length]
  const query = `chargeSeq=${charger.chargeSeq}&connectorId=${charger.connectorId}&loginMerchantId=1`
  return {
    ...request,
    path: `${INFO_PATH}?${query}`,
    headers: {
      'c-user-secret-ticket-header': charger.ticket,
      'content-type': 'application/json',
      platform: 'app',
      loginMerchantId: '1',
    },
  }
}

// npx tsx bench/charge-model.ts: what one reading of a running charge costs the simulator
// (its state, its bill so far and its stop rules), over 1,000 charges at once, and the samples
// of a charge running a whole day.
import { chargeBill, chargeSamples } from '../gateway/src/sim/chargeBill'
import { chargeCurve, chargeState, type ChargeSetup } from '../gateway/src/sim/chargeModel'
import { dueStop } from '../gateway/src/sim/chargeStops'
import { dayTariff } from '../gateway/src/sim/tariff'

const CHARGES = 1000
const ROUNDS = 200
const HOUR_MS = 3_600_000
const start = Date.UTC(2025, 5, 1, 0)

const price = (elec: number, service: number) => ({ elec, service })
const tariff = dayTariff(
  [
    ['00:00', '08:00', 3500],
    ['08:00', '12:00', 7000],
    ['12:00', '18:00', 10_500],
    ['18:00', '24:00', 7000],
  ].map(([startTime, endTime, elec]) => ({
    startTime: String(startTime),
    endTime: String(endTime),
    price: price(Number(elec) - 500, 4000),
    plainPrice: price(Number(elec), 6000),
  })),
)

// Charges begun over the last ten hours, on fast and slow connectors, from various charges.
const setups: ChargeSetup[] = Array.from({ length: CHARGES }, (_, i) => ({
  powerMaxKw: i % 3 === 0 ? 7 : 60 + (i % 4) * 30,
  dc: i % 3 !== 0,
  batteryKwh: 40 + (i % 7) * 10,
  startSoc: (i * 7) % 90,
  startedAt: start - (i % 600) * 60_000,
  speed: 1,
}))
const now = start + HOUR_MS

function readAll(): number {
  let fen = 0
  for (const setup of setups) {
    const curve = chargeCurve(setup)
    chargeState(curve, now)
    fen += chargeBill(curve, tariff, now).totalFen
    dueStop(curve, tariff, now, 1_000_000)
  }
  return fen
}

readAll()
const began = performance.now()
for (let round = 0; round < ROUNDS; round++) readAll()
const perReading = ((performance.now() - began) * 1000) / (ROUNDS * CHARGES)
console.log(`one reading (state, bill, stop rules): ${perReading.toFixed(2)} µs`)
console.log(`1,000 charges at once: ${((perReading * CHARGES) / 1000).toFixed(2)} ms`)

const dayLong = chargeCurve({ ...setups[0], startedAt: start, batteryKwh: 200, startSoc: 0 })
const sampleBegan = performance.now()
const samples = chargeSamples(dayLong, tariff, start + 24 * HOUR_MS)
const sampleMs = performance.now() - sampleBegan
console.log(`${samples.length} samples of a day-long charge: ${sampleMs.toFixed(2)} ms`)

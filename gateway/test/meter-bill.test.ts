// The bill from meter readings, the checks on a reading, and the order's state rules.
import { describe, expect, it } from 'vitest'
import { billOfReadings, energyAt, type Reading } from '../src/orders/meterBill'
import { checkedReading } from '../src/orders/meterReadings'
import { OrderStatus } from '../src/orders/orderStatus'
import { readingsOf } from '../src/piles/messages'
import { dueTimeout, nextStatus, type OrderEvent } from '../src/orders/orderRules'
import { HOUR_MS, MEMBER, MINUTE_MS, china, evenDay, prices, threePeriods } from './simFixtures'

/**
 * A reading at a local time of the test day, with the meter's register in Wh; a bare hour means a
 * register of 0.
 */
const at = (hh: number, mm = 0, wh = 0): Reading => ({ at: china(hh, mm), wh })

describe('the bill of a charge from its readings', () => {
  it('splits the energy at a period boundary between two readings, as if it flowed evenly', () => {
    // 17:50 to 18:10 at one rate: 10 kWh before the peak, 10 kWh in it
    const bill = billOfReadings(threePeriods(MEMBER), [at(17, 50, 0), at(18, 10, 20_000)])
    // The 20 minutes carry 20 kWh and 18:00 lies halfway, so each period gets 10 kWh.
    expect(bill.lines.map((l) => [l.startTime, l.energyWh])).toEqual([
      ['08:00', 10_000],
      ['18:00', 10_000],
    ])
    // flat 0.65 + 0.40, peak 0.98 + 0.40 per kWh
    expect(bill).toMatchObject({ energyWh: 20_000, electricFen: 1630, serviceFen: 800 })
    // Electricity is 10 × 65 + 10 × 98 = 1630 fen and service 20 × 40 = 800 fen, together 2430.
    expect(bill.totalFen).toBe(2430)
    // The original total uses its own, higher rates: 1300 + 1650 = 2950 fen.
    expect(bill.originTotalFen).toBe(10 * (70 + 60) + 10 * (105 + 60))
  })

  it('follows the readings where the power changed between them', () => {
    // fast before 18:00 (18 kWh in 10 minutes), slow after (2 kWh in 10 minutes)
    const readings = [at(17, 50, 0), at(18, 0, 18_000), at(18, 10, 20_000)]
    // Start, end and total match the test above. Only the reading at 18:00 moves the split from 10
    // and 10 kWh to 18 and 2, so the readings in between must not be skipped.
    const bill = billOfReadings(threePeriods(MEMBER), readings)
    expect(bill.lines.map((l) => l.energyWh)).toEqual([18_000, 2000])
  })

  it('rounds each line to fen once and makes the lines add up to the last reading', () => {
    // The steps are 333 and 334 Wh, with a period boundary at 08:00 between them: amounts that do
    // not come out in whole fen.
    const readings = [at(7, 59, 0), at(8, 0, 333), at(8, 1, 667)]
    const bill = billOfReadings(threePeriods(MEMBER), readings)
    expect(bill.energyWh).toBe(667)
    expect(bill.lines.reduce((sum, l) => sum + l.energyWh, 0)).toBe(667)
    // The order's fee is the sum of the rounded lines. Rounding the total separately could differ
    // from them by a fen.
    expect(bill.electricFen).toBe(bill.lines.reduce((sum, l) => sum + l.electricFen, 0))
  })

  it('bills nothing for a start without a reading after it', () => {
    // One reading gives no energy difference, so there is not even a line with 0.
    expect(billOfReadings(evenDay(prices(10_000, 5000)), [at(10)])).toMatchObject({
      energyWh: 0,
      totalFen: 0,
      lines: [],
    })
  })

  it('runs past midnight into the next day’s periods', () => {
    // The third argument of `china` is the day. Midnight lies halfway through the hour, so 10 kWh
    // split into 5 and 5.
    const readings = [at(23, 30, 0), { at: china(0, 30, 2), wh: 10_000 }]
    const bill = billOfReadings(threePeriods(MEMBER), readings)
    expect(bill.lines.map((l) => [l.startTime, l.energyWh])).toEqual([
      ['18:00', 5000],
      ['00:00', 5000],
    ])
  })

  it('interpolates between readings and holds the last one after them', () => {
    const readings = [at(10, 0, 0), at(10, 10, 1000)]
    // Five of the ten minutes have passed, so half of the 1000 Wh is counted.
    expect(energyAt(readings, china(10, 5))).toBe(500)
    // Past the last reading the register stays at 1000; the earlier rate is not carried on.
    expect(energyAt(readings, china(11))).toBe(1000)
  })
})

describe('a reading as billed', () => {
  // The clock stands at 11:00, which decides what counts as a reading from the future.
  const limits = { powerMaxKw: 60, speed: 1, now: china(11) }
  const previous = at(10, 0, 1_000_000)
  // Implausible readings are corrected, not dropped. One going backwards keeps its time but takes
  // the previous register. The power limit scales with the speed: at 60 the ten minutes allow 60 ×
  // 10,500 = 630,000 Wh, so a rise of 500,000 passes unchanged. A time of 12:00 is pulled back to
  // 11:00.
  it.each([
    ['a plausible one as sent', at(10, 10, 1_009_000), 1, at(10, 10, 1_009_000)],
    ['one going backwards as no energy', at(10, 10, 990_000), 1, at(10, 10, 1_000_000)],
    // 60 kW for 10 minutes is 10 kWh; 5 % play
    ['one beyond the power as the most possible', at(10, 10, 1_050_000), 1, at(10, 10, 1_010_500)],
    ['one at SIM_SPEED 60 within its speed', at(10, 10, 1_500_000), 60, at(10, 10, 1_500_000)],
    ['one from the future at the time it came', at(12, 0, 1_001_000), 1, at(11, 0, 1_001_000)],
  ])('takes %s', (_case, sent, speed, taken) => {
    expect(checkedReading(previous, sent, { ...limits, speed })).toEqual(taken)
  })

  // A reading must be strictly later than the previous one and must hold a number; otherwise there
  // is nothing to correct and the answer is null.
  it.each([
    ['at the same time as the last', at(10, 0, 1_001_000)],
    ['before the last', at(9, 59, 1_001_000)],
    ['without a number', { at: china(10, 5), wh: NaN }],
  ])('drops one %s', (_case, sent) => {
    expect(checkedReading(previous, sent, limits)).toBeNull()
  })
})

describe('the states of an order', () => {
  const { starting, charging, stopping, billing, billed, startFailed } = OrderStatus
  // The order matters: the table below lists its outcomes by position, so a new event needs a new
  // entry in each row.
  const events: OrderEvent[] = [
    'startRejected',
    'startTimedOut',
    'transactionStarted',
    'stopAsked',
    'pileStopped',
    'transactionStopped',
    'transactionTimedOut',
  ]
  // the state each event takes the order to, in the order of `events`; null: it stays
  const table: [number, (number | null)[]][] = [
    [starting, [startFailed, startFailed, charging, null, null, null, null]],
    [charging, [null, null, null, stopping, billing, billing, billing]],
    [stopping, [null, null, null, null, billing, billing, billing]],
    [billing, [null, null, null, null, null, billed, billed]],
    [billed, [null, null, null, null, null, null, null]],
    [startFailed, [null, null, null, null, null, null, null]],
  ]
  // Each row tries all the events on one state. `transactionStopped` takes a charging order to
  // billing and a billing order to billed, so a single event never skips billing. Billed and
  // startFailed are final.
  it.each(table)('from %i', (status, moves) => {
    expect(events.map((event) => nextStatus(status, event))).toEqual(moves)
  })

  const timeouts = { startTimeoutMs: MINUTE_MS, transactionTimeoutMs: 15 * MINUTE_MS }
  // A start created at 10:00 with nothing received since. The cases spread it and override only
  // what they need.
  const order = {
    orderStatus: starting,
    createdAt: china(10),
    startedAt: null,
    stopRequestedAt: null,
    stoppedAt: null,
    readingAt: null,
  }
  // The limit is inclusive: a start from 10:00 times out at 10:01 exactly, not 1 ms earlier. A
  // running charge is measured from its last reading, 10:30 + 15 minutes = 10:45, and a stopped
  // one from its stop. The time reported is when the timeout fell due, 11:15, even if it is
  // noticed only at 12:00.
  it.each([
    ['a start not begun in time', order, china(10, 1), 'startTimedOut', china(10, 1)],
    ['a start still in time', order, china(10, 1) - 1, null, null],
    [
      'a charge its pile went silent on',
      { ...order, orderStatus: charging, startedAt: china(10), readingAt: china(10, 30) },
      china(10, 45),
      'transactionTimedOut',
      china(10, 45),
    ],
    [
      'a charge still read',
      { ...order, orderStatus: charging, startedAt: china(10), readingAt: china(10, 30) },
      china(10, 44),
      null,
      null,
    ],
    [
      'a stopped charge whose StopTransaction never came',
      { ...order, orderStatus: billing, startedAt: china(10), stoppedAt: china(11) },
      china(11) + HOUR_MS,
      'transactionTimedOut',
      china(11, 15),
    ],
    ['a billed order', { ...order, orderStatus: billed }, china(23), null, null],
  ])('times out %s', (_case, o, now, event, dueAt) => {
    // `dueTimeout` gives null when nothing is due; the `&&` passes that null on to the comparison.
    const due = dueTimeout(o, now, timeouts)
    expect(due && [due.event, due.at]).toEqual(event ? [event, dueAt] : null)
  })
})

describe('the readings of a MeterValues call', () => {
  const timestamp = '2025-06-01T02:10:00.000Z'
  // Values arrive as text and come out in Wh and W: 1.25 kWh becomes 1250 and 7.5 kW becomes 7500.
  // A missing state of charge becomes null, whereas a missing or unusable register drops the whole
  // reading.
  it.each([
    [
      'the demo piles’ three measurands',
      [
        { value: '1500', measurand: 'Energy.Active.Import.Register', unit: 'Wh' },
        { value: '7000', measurand: 'Power.Active.Import', unit: 'W' },
        { value: '56', measurand: 'SoC', unit: 'Percent' },
      ],
      [{ registerWh: 1500, powerW: 7000, soc: 56 }],
    ],
    [
      'kWh and kW, and a value naming no measurand (the register)',
      [
        { value: '1.25', unit: 'kWh' },
        { value: '7.5', measurand: 'Power.Active.Import', unit: 'kW' },
      ],
      [{ registerWh: 1250, powerW: 7500, soc: null }],
    ],
    [
      'no register: nothing to bill',
      [{ value: '7000', measurand: 'Power.Active.Import', unit: 'W' }],
      [],
    ],
    [
      'one phase of the register only: not the total',
      [{ value: '1500', measurand: 'Energy.Active.Import.Register', phase: 'L1' }],
      [],
    ],
    ['a register that is no number', [{ value: 'lots' }], []],
  ])('takes %s', (_case, sampledValue, readings) => {
    // The call's timestamp, parsed to milliseconds, becomes the reading's `at`. An empty expected
    // list means that no reading may come back, not one with empty fields.
    expect(readingsOf([{ timestamp, sampledValue }])).toEqual(
      readings.map((r) => ({ at: Date.parse(timestamp), ...r })),
    )
  })
})

// Latency of the station search over 10,000 stations spread over the country: a mix of the
// searches people make (around a city, with and without filters, by name, cheapest first, the
// app's own 500 km radius), sent one after another to a running gateway.
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { signIn, startGateway } from '../e2e/harness'
import { DATABASE_FILE } from '../gateway/src/db/open'
import { seededRandom, type Random } from '../gateway/src/db/random'
import { DEMO_STATION_COUNT } from '../gateway/src/db/seed'
import { dataDirWithStations } from './stations-data'

/**
 * Builds a data folder of stations, moves them into city clusters and scattered points, starts a
 * gateway on it and times searches over HTTP. benchSearch drives the run: spreadStations rewrites
 * the positions before the gateway starts, runRounds sends the product of CITIES and CASES one
 * request at a time, and percentiles condenses the samples into the figures that are printed and
 * returned. The random source has a fixed seed, so the layout repeats from run to run. A missed
 * budget is reported in the figures, not thrown.
 */
const SEARCH_STATIONS = 10_000
const SEARCH_P95_BUDGET_MS = 25
const WARM_UP_ROUNDS = 5
const MEASURED_ROUNDS = 40
const KM_PER_DEGREE = 111.32

type Position = { latitude: number; longitude: number }

// A part of the stations gathers around cities, the rest lies anywhere in the country's box,
// so that 500 km around a city holds a few hundred stations, and 25 km around it about two
// hundred.
const CITIES: readonly Position[] = [
  { latitude: 30.269191, longitude: 120.170217 }, // Hangzhou
  { latitude: 39.9042, longitude: 116.4074 }, // Beijing
  { latitude: 23.1291, longitude: 113.2644 }, // Guangzhou
  { latitude: 30.5728, longitude: 104.0668 }, // Chengdu
  { latitude: 30.5928, longitude: 114.3055 }, // Wuhan
  { latitude: 34.3416, longitude: 108.9398 }, // Xi'an
  { latitude: 29.563, longitude: 106.5516 }, // Chongqing
  { latitude: 41.8057, longitude: 123.4315 }, // Shenyang
  { latitude: 24.8801, longitude: 102.8329 }, // Kunming
  { latitude: 45.8038, longitude: 126.5349 }, // Harbin
  { latitude: 36.0611, longitude: 103.8343 }, // Lanzhou
  { latitude: 43.8256, longitude: 87.6168 }, // Urumqi
]
const STATIONS_PER_CITY = 250
const CITY_SPREAD_KM = 15
const COUNTRY = { minLat: 18, maxLat: 50, minLng: 75, maxLng: 134 }

/**
 * Draws the distance first and the bearing second. Taking 1 - next() turns a draw of 0 into log(1)
 * = 0 instead of log(0), which would give an infinite radius.
 */
function aroundCity(random: Random, city: Position): Position {
  // Box-Muller: a normal spread of CITY_SPREAD_KM around the centre
  const radius = CITY_SPREAD_KM * Math.sqrt(-2 * Math.log(1 - random.next()))
  const bearing = 2 * Math.PI * random.next()
  // A degree of longitude shrinks with latitude. At Harbin (45.8) the cosine is about 0.697, so 15
  // km east is about 0.193 degrees, not 0.135; without this the clusters would be squeezed from
  // east to west.
  const cosLat = Math.cos((city.latitude * Math.PI) / 180)
  return {
    latitude: city.latitude + (radius * Math.cos(bearing)) / KM_PER_DEGREE,
    longitude: city.longitude + (radius * Math.sin(bearing)) / (KM_PER_DEGREE * cosLat),
  }
}

/**
 * Uniform in degrees over the box: draws of 0.5 and 0.5 give latitude 34 and longitude 104.5.
 */
function anywhere(random: Random): Position {
  return {
    latitude: COUNTRY.minLat + (COUNTRY.maxLat - COUNTRY.minLat) * random.next(),
    longitude: COUNTRY.minLng + (COUNTRY.maxLng - COUNTRY.minLng) * random.next(),
  }
}

/** Moves every station but the demo ones near the fixed position out over the country. */
function spreadStations(dataDir: string): void {
  const db = new Database(join(dataDir, DATABASE_FILE))
  try {
    // The fixed seed and the ordered ids together give a station the same position in each run,
    // which keeps the figures comparable.
    const random = seededRandom(20_250_601)
    // SQLite accepts OFFSET only after a LIMIT, and LIMIT -1 means no limit. The order by id
    // decides which stations are skipped and which city an index falls to.
    const ids = db
      .prepare('SELECT id FROM stations ORDER BY id LIMIT -1 OFFSET ?')
      .pluck()
      .all(DEMO_STATION_COUNT) as number[]
    const move = db.prepare('UPDATE stations SET latitude = ?, longitude = ? WHERE id = ?')
    // One transaction holds the thousands of updates, so they share a single commit; the trailing
    // call runs the function that transaction() returns.
    db.transaction(() => {
      ids.forEach((id, index) => {
        // Indexes 0 to 249 go to the first city and 250 to 499 to the second. The twelve cities
        // take 3,000 stations; from index 3000 on the lookup gives undefined and the station lands
        // anywhere.
        const city = CITIES[Math.floor(index / STATIONS_PER_CITY)]
        const { latitude, longitude } = city ? aroundCity(random, city) : anywhere(random)
        // Six decimals are about 11 cm. toFixed answers a string, so the value is turned back into
        // a number before it is stored.
        move.run(Number(latitude.toFixed(6)), Number(longitude.toFixed(6)), id)
      })
    })()
  } finally {
    db.close()
  }
}

interface SearchCase {
  name: string
  /** the app's default radius, measured on its own as well */
  defaultRadius: boolean
  /**
   * Builds the search fields for one city; called anew for each request, with the ticket and
   * merchant added later by timedSearch.
   */
  fields(city: Position): Record<string, unknown>
}

const NO_FILTERS = {
  location: '',
  parkingFeeType: '',
  searchName: '',
  serviceLabel: [],
  epowerType: '',
  orderByPrice: false,
  orderByDistance: false,
  isCollect: false,
}

/**
 * Centres the search about 1.1 km north and a little west of the city's own point. The spread
 * comes first so that the fields after it win, and the cases override filters the same way.
 */
const around = (city: Position, distance: number) => ({
  ...NO_FILTERS,
  centerLat: city.latitude + 0.01,
  centerLng: city.longitude - 0.01,
  distance,
  merchantId: 1,
})

/**
 * Six of the nine cases use the 500 km radius. Names must be unique, because benchSearch groups
 * the samples by name and two cases sharing one would be merged.
 */
const CASES: readonly SearchCase[] = [
  { name: '500 km, no filter', defaultRadius: true, fields: (c) => around(c, 500) },
  {
    name: '500 km, cheapest first',
    defaultRadius: true,
    fields: (c) => ({ ...around(c, 500), orderByPrice: true }),
  },
  {
    name: '500 km, fast piles, free parking',
    defaultRadius: true,
    fields: (c) => ({ ...around(c, 500), epowerType: 1, parkingFeeType: 1 }),
  },
  {
    name: '500 km, two services, underground',
    defaultRadius: true,
    fields: (c) => ({ ...around(c, 500), serviceLabel: [2, 7], location: 2 }),
  },
  {
    name: '500 km, name "超充"',
    defaultRadius: true,
    fields: (c) => ({ ...around(c, 500), searchName: '超充' }),
  },
  {
    name: '500 km, favourites',
    defaultRadius: true,
    fields: (c) => ({ ...around(c, 500), isCollect: true }),
  },
  { name: '25 km, no filter', defaultRadius: false, fields: (c) => around(c, 25) },
  {
    name: '25 km, nearest first, slow piles',
    defaultRadius: false,
    fields: (c) => ({ ...around(c, 25), orderByDistance: true, epowerType: 2 }),
  },
  {
    name: '50 km, name "路", cheapest first',
    defaultRadius: false,
    fields: (c) => ({ ...around(c, 50), searchName: '路', orderByPrice: true }),
  },
]

interface Percentiles {
  p50Ms: number
  p95Ms: number
  p99Ms: number
}

export interface SearchBenchFigures extends Percentiles {
  stations: number
  requests: number
  /** the searches with the app's 500 km radius alone */
  defaultRadius: Percentiles & { requests: number; meanStations: number; maxStations: number }
  perCase: { name: string; p95Ms: number; meanStations: number }[]
  /**
   * Decided by the p95 of all measured searches together, not by the 500 km ones or by a single
   * case.
   */
  withinBudget: boolean
}

/**
 * Nearest-rank percentiles: with 4 samples p50 is the 2nd smallest (ceil(2) - 1 = index 1) and p95
 * the 4th (ceil(3.8) - 1 = index 3). Needs at least one sample, since an empty list gives NaN.
 */
function percentiles(samples: readonly number[]): Percentiles {
  // Sorts a copy, as sort works in place; the comparator is needed because the default order
  // compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
  // Rounds to two decimals, and the budget is compared with the rounded value: 25.004 counts as
  // 25.
  const round = (ms: number) => Math.round(ms * 100) / 100
  return { p50Ms: round(at(0.5)), p95Ms: round(at(0.95)), p99Ms: round(at(0.99)) }
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length

interface Sample {
  caseName: string
  defaultRadius: boolean
  ms: number
  stations: number
}

async function timedSearch(url: string, ticket: string, fields: Record<string, unknown>) {
  const started = performance.now()
  const response = await fetch(`${url}/gateway/cminiproject/station/search`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'c-user-secret-ticket-header': ticket,
      platform: 'app',
      loginMerchantId: '1',
    },
    body: JSON.stringify({ ...fields, csrfToken: ticket, loginMerchantId: 1 }),
  })
  // The answer has arrived once its last byte has; reading it is the client's work.
  const body = await response.text()
  // The clock stops before the parsing below, so the cost of JSON.parse stays out of the sample.
  const ms = performance.now() - started
  const envelope = JSON.parse(body) as { code: number; msg: string; data: unknown[] }
  // A refusal ends the whole run, since a quickly refused search would otherwise count as a fast
  // one.
  if (envelope.code !== 10000) throw new Error(`search refused: ${envelope.msg}`)
  return { ms, stations: envelope.data.length }
}

/**
 * One round is 12 cities by 9 cases, 108 searches. Each is awaited before the next is sent, so the
 * samples hold no queueing behind one another. An identical search comes back only a full round
 * later.
 */
async function runRounds(url: string, ticket: string, rounds: number): Promise<Sample[]> {
  const samples: Sample[] = []
  for (let round = 0; round < rounds; round++) {
    for (const city of CITIES) {
      for (const searchCase of CASES) {
        const { ms, stations } = await timedSearch(url, ticket, searchCase.fields(city))
        samples.push({
          caseName: searchCase.name,
          defaultRadius: searchCase.defaultRadius,
          ms,
          stations,
        })
      }
    }
  }
  return samples
}

export async function benchSearch(): Promise<SearchBenchFigures> {
  const dataDir = await dataDirWithStations(SEARCH_STATIONS)
  spreadStations(dataDir)
  const gateway = await startGateway({ DATA_DIR: dataDir, DEV_MODE: '0' })
  let samples: Sample[]
  try {
    const ticket = await signIn(gateway.url)
    // These 540 samples are dropped, so the costs of the first requests stay out of the figures.
    await runRounds(gateway.url, ticket, WARM_UP_ROUNDS)
    samples = await runRounds(gateway.url, ticket, MEASURED_ROUNDS)
  } finally {
    // The gateway has to stop before the folder is removed, because its database lies in there.
    await gateway.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const all = percentiles(samples.map((s) => s.ms))
  // 40 rounds give 4,320 samples, of which 2,880 come from the 500 km cases; each case has 480.
  const wide = samples.filter((s) => s.defaultRadius)
  const figures: SearchBenchFigures = {
    stations: SEARCH_STATIONS,
    requests: samples.length,
    ...all,
    defaultRadius: {
      requests: wide.length,
      ...percentiles(wide.map((s) => s.ms)),
      meanStations: Math.round(mean(wide.map((s) => s.stations))),
      maxStations: Math.max(...wide.map((s) => s.stations)),
    },
    perCase: CASES.map(({ name }) => {
      const ofCase = samples.filter((s) => s.caseName === name)
      return {
        name,
        p95Ms: percentiles(ofCase.map((s) => s.ms)).p95Ms,
        meanStations: Math.round(mean(ofCase.map((s) => s.stations))),
      }
    }),
    withinBudget: all.p95Ms <= SEARCH_P95_BUDGET_MS,
  }
  printFigures(figures)
  return figures
}

function printFigures(f: SearchBenchFigures): void {
  console.log(
    `\n== Station search (${f.stations} stations, ${CITIES.length} cities, one request at a time) ==`,
  )
  console.log(
    `all ${f.requests} searches: p50 ${f.p50Ms} ms, p95 ${f.p95Ms} ms, p99 ${f.p99Ms} ms` +
      ` (budget p95 ${SEARCH_P95_BUDGET_MS} ms: ${f.withinBudget ? 'within' : 'OVER'})`,
  )
  const d = f.defaultRadius
  console.log(
    `500 km radius (${d.requests}): p50 ${d.p50Ms} ms, p95 ${d.p95Ms} ms, p99 ${d.p99Ms} ms,` +
      ` ${d.meanStations} stations on average, at most ${d.maxStations}`,
  )
  for (const c of f.perCase) {
    console.log(
      `  ${c.name.padEnd(36)} p95 ${String(c.p95Ms).padStart(6)} ms, ${c.meanStations} stations`,
    )
  }
}

// Demo stations around the fixed position and in the largest cities: names, terms, tariffs,
// piles and connectors, all drawn from a seeded generator so that the same station number
// always gives the same station.
import type { Database, Statement } from 'better-sqlite3'
import { fenOfYuan, priceOfYuan } from '../money'
import { ConnectorStatus, ConnectorType } from '../stations/connectors'
import { PriceLabel } from '../stations/priceLabel'
import { DEMO_CITIES, STATIONS_PER_CITY, type DemoCity } from './demoCities'
import { seededRandom, type Random } from './random'
import { writeTransaction } from './transaction'

export const CENTRE = { latitude: 30.269191, longitude: 120.170217 }

/** Station numbers start here; they appear in the station id and in every connector id. */
export const FIRST_STATION_NO = 10001
const STATION_ID_PREFIX = '3301'

export const fullStationIdFor = (no: number) => `${STATION_ID_PREFIX}${no}`

export const SERVICE_LABELS = [
  '休息室',
  '卫生间',
  '便利店',
  '洗车',
  '餐饮',
  '免费WiFi',
  '24小时营业',
  '雨棚',
].map((labelName, index) => ({
  labelId: index + 1,
  labelName,
  labelIcon: `/resources/labels/label-${index + 1}.png`,
}))

const ROADS = [
  '西溪路',
  '文三路',
  '天目山路',
  '莫干山路',
  '延安路',
  '解放路',
  '庆春路',
  '凤起路',
  '体育场路',
  '环城北路',
  '中山北路',
  '湖墅南路',
  '古墩路',
  '紫金港路',
  '学院路',
  '教工路',
  '保俶路',
  '曙光路',
  '灵隐路',
  '南山路',
  '之江路',
  '江南大道',
  '滨盛路',
  '江晖路',
  '长河路',
  '东信大道',
  '秋涛路',
  '望江路',
  '钱江路',
  '新塘路',
  '德胜路',
  '石桥路',
  '上塘路',
  '丰潭路',
  '文一西路',
  '五常大道',
  '良睦路',
  '余杭塘路',
  '花园岗街',
  '留和路',
  '象山路',
  '九堡大道',
  '艮山西路',
  '机场路',
  '登云路',
]
const NAME_ENDINGS = ['充电站', '超充站', '公共充电站', '新能源充电站', '快充站']
const DISTRICTS = ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区']
const HANGZHOU: DemoCity = {
  name: '杭州市',
  stationIdPrefix: STATION_ID_PREFIX,
  centre: CENTRE,
  areaCode: '0571',
  districts: DISTRICTS,
  roads: ROADS,
}
const STATION_PICTURES = [1, 2, 3, 4].map((n) => `/resources/stations/station-${n}.png`)

// The first stations lie within 1 km, so that a search around the fixed position finds some close by.
const CLOSE_DISTANCES_KM = [0.35, 0.6, 0.85, 0.95]
// Offsets (station number - FIRST_STATION_NO) of stations without any connector and of stations
// with slow connectors only.
const WITHOUT_CONNECTORS = new Set([17, 33])
const SLOW_ONLY = new Set([5, 11, 23, 29, 40])
// The closest station shows every connector state, in this order.
const FIRST_STATION_STATES = [
  ConnectorStatus.idle,
  ConnectorStatus.charging,
  ConnectorStatus.occupied,
  ConnectorStatus.offline,
  ConnectorStatus.idle,
  ConnectorStatus.idle,
  ConnectorStatus.charging,
  ConnectorStatus.idle,
]

const FAST_POWERS = [60, 90, 120, 160, 180]
const SLOW_POWERS = [7, 11, 21]

const ALL_DAY = { start: '00:00', end: '24:00' }
const BUSINESS_HOURS = [
  ALL_DAY,
  ALL_DAY,
  ALL_DAY,
  { start: '06:00', end: '23:00' },
  { start: '07:30', end: '22:30' },
]

const ALL_DAY_HOURS = JSON.stringify(ALL_DAY)
const ALL_DAY_LABEL_ID = SERVICE_LABELS.find((label) => label.labelName === '24小时营业')!.labelId

/** Takes the "24小时营业" label from stations that close at night. */
export function dropAllDayLabelOfPartDayStations(db: Database): void {
  db.prepare(
    `DELETE FROM station_labels WHERE label_id = ?
       AND station_id IN (SELECT id FROM stations WHERE business_hours != ?)`,
  ).run(ALL_DAY_LABEL_ID, ALL_DAY_HOURS)
}

type PriceLevel = 'valley' | 'flat' | 'peak'
// Period boundaries of a day, with the price level of each period; each covers 00:00 to 24:00.
const TARIFF_PLANS: { bounds: string[]; levels: PriceLevel[] }[] = [
  {
    bounds: ['00:00', '08:00', '12:00', '18:00', '24:00'],
    levels: ['valley', 'flat', 'peak', 'flat'],
  },
  {
    bounds: ['00:00', '07:00', '10:00', '15:00', '21:00', '24:00'],
    levels: ['valley', 'peak', 'flat', 'peak', 'valley'],
  },
  {
    bounds: ['00:00', '06:00', '09:00', '12:00', '17:00', '21:00', '24:00'],
    levels: ['valley', 'flat', 'peak', 'flat', 'peak', 'flat'],
  },
]

// Prices are drawn in yuan, rounded to the fen, as the demo has always drawn them, and stored
// in 1/10000 yuan: a new database holds exactly what an older one converted to integers holds.
const yuan = (value: number) => Math.round(value * 100) / 100

function place(
  random: Random,
  offset: number,
  centre: DemoCity['centre'],
): { latitude: number; longitude: number } {
  const km =
    offset < CLOSE_DISTANCES_KM.length ? CLOSE_DISTANCES_KM[offset] : 1 + 19 * random.next()
  const bearing = 2 * Math.PI * random.next()
  const latitude = centre.latitude + (km * Math.cos(bearing)) / 111.32
  const longitude =
    centre.longitude +
    (km * Math.sin(bearing)) / (111.32 * Math.cos((centre.latitude * Math.PI) / 180))
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) }
}

function parkingTerms(random: Random): { type: 1 | 2 | 3; desc: string } {
  const roll = random.next()
  if (roll < 0.4) {
    return { type: 1, desc: random.pick(['', '充电期间免费停车', '充电车辆免费停放']) }
  }
  if (roll < 0.75) {
    const hours = random.pick([1, 2, 3])
    return { type: 2, desc: `充电车辆免费停车${hours}小时，超时${random.pick([3, 5, 6])}元/小时` }
  }
  return random.chance(0.5)
    ? { type: 3, desc: `停车${random.pick([4, 5, 8])}元/小时，充电不减免` }
    : { type: 3, desc: `首小时${random.pick([5, 8, 10])}元，之后每小时${random.pick([2, 3, 4])}元` }
}

function connectorState(random: Random): { status: number; soc: number } {
  const roll = random.next()
  const { idle, occupied, charging, offline } = ConnectorStatus
  const status = roll < 0.5 ? idle : roll < 0.62 ? occupied : roll < 0.87 ? charging : offline
  return { status, soc: random.int(8, 96) }
}

type Statements = Record<
  'station' | 'picture' | 'label' | 'tariff' | 'pile' | 'connector',
  Statement
>

function prepare(db: Database): Statements {
  return {
    station: db.prepare(`
      INSERT INTO stations (full_station_id, station_name, latitude, longitude, detail_address,
        business_hours, parking_fee_type, parking_fee_desc, support_occupy_fee,
        occupy_price_per_minute_e4, occupy_capped_fen, free_occupy_duration, location,
        merchant_name, phone, price_label)
      VALUES (@fullStationId, @stationName, @latitude, @longitude, @detailAddress,
        @businessHours, @parkingFeeType, @parkingFeeDesc, @supportOccupyFee,
        @occupyPricePerMinute, @occupyCappedFen, @freeOccupyDuration, @location,
        @merchantName, @phone, @priceLabel)`),
    picture: db.prepare(
      'INSERT INTO station_pictures (station_id, sort_order, pic_url) VALUES (?, ?, ?)',
    ),
    label: db.prepare('INSERT INTO station_labels (station_id, label_id) VALUES (?, ?)'),
    tariff: db.prepare(`
      INSERT INTO tariff_periods (station_id, start_time, end_time, elec_price_e4,
        service_price_e4, member_elec_price_e4, member_service_price_e4, final_elec_price_e4,
        final_service_price_e4)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    pile: db.prepare('INSERT INTO piles (station_id, pile_no) VALUES (?, ?)'),
    connector: db.prepare(`
      INSERT INTO connectors (connector_id, qr_code, pile_id, station_id, connector_name,
        connector_type, power_max, op_connector_status, soc)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  }
}

/** The text of the QR code stuck on a connector's pile. */
function qrCodeFor(connectorId: string): string {
  return `ORVELLAN:PILE:${connectorId}`
}

function insertTariffs(sql: Statements, random: Random, stationId: number, companyPrice: boolean) {
  const plan = random.pick(TARIFF_PLANS)
  const base: Record<PriceLevel, number> = {
    valley: random.int(30, 42) / 100,
    flat: random.int(60, 78) / 100,
    peak: random.int(90, 115) / 100,
  }
  const service = random.int(40, 80) / 100
  const memberShare = random.chance(0.7) ? random.pick([0.6, 0.7, 0.8]) : 0
  plan.levels.forEach((level, index) => {
    const elec = base[level]
    const servicePrice = yuan(level === 'peak' ? service + 0.1 : service)
    sql.tariff.run(
      stationId,
      plan.bounds[index],
      plan.bounds[index + 1],
      ...[
        elec,
        servicePrice,
        memberShare ? elec : 0,
        memberShare ? yuan(servicePrice * memberShare) : 0,
        elec,
        companyPrice ? yuan(servicePrice * 0.85) : servicePrice,
      ].map(priceOfYuan),
    )
  })
}

interface PileLayout {
  fastPiles: number
  slowPiles: number
  /** fixed connector states in turn, instead of drawn ones */
  states?: readonly number[]
}

function pileLayout(random: Random, offset: number): PileLayout {
  if (offset === 0) return { fastPiles: 3, slowPiles: 2, states: FIRST_STATION_STATES }
  if (WITHOUT_CONNECTORS.has(offset)) return { fastPiles: 0, slowPiles: 0 }
  if (SLOW_ONLY.has(offset)) return { fastPiles: 0, slowPiles: random.int(2, 6) }
  return { fastPiles: random.int(1, 4), slowPiles: random.int(0, 3) }
}

function insertPiles(
  sql: Statements,
  random: Random,
  stationId: number,
  no: number,
  layout: PileLayout,
) {
  let gunCount = 0
  for (let pileNo = 1; pileNo <= layout.fastPiles + layout.slowPiles; pileNo++) {
    const fast = pileNo <= layout.fastPiles
    const power = fast ? random.pick(FAST_POWERS) : random.pick(SLOW_POWERS)
    const pileId = Number(sql.pile.run(stationId, pileNo).lastInsertRowid)
    for (let gun = 1; gun <= (fast ? 2 : 1); gun++) {
      const { status, soc } = layout.states
        ? { status: layout.states[gunCount % layout.states.length], soc: random.int(8, 96) }
        : connectorState(random)
      gunCount++
      const connectorId = `${no}${String(pileNo).padStart(2, '0')}${gun}`
      sql.connector.run(
        connectorId,
        qrCodeFor(connectorId),
        pileId,
        stationId,
        `${gunCount}号枪`,
        fast ? ConnectorType.fast : ConnectorType.slow,
        power,
        status,
        status === ConnectorStatus.charging ? soc : null,
      )
    }
  }
}

function insertStation(
  sql: Statements,
  random: Random,
  no: number,
  offset: number,
  city: DemoCity = HANGZHOU,
) {
  const { roads } = city
  const road = offset < roads.length ? roads[offset] : random.pick(roads)
  const { latitude, longitude } = place(random, offset, city.centre)
  const parking = parkingTerms(random)
  const occupyFee = random.chance(0.4)
  const companyPrice = random.chance(0.25)
  const location = random.pick([1, 1, 2, null])
  const station = {
    fullStationId: `${city.stationIdPrefix}${no}`,
    stationName: `${road}${random.pick(NAME_ENDINGS)}`,
    latitude,
    longitude,
    detailAddress: `${city.name}${random.pick(city.districts)}${road}${random.int(1, 999)}号${location === 2 ? '地下停车场' : ''}`,
    businessHours: JSON.stringify(random.pick(BUSINESS_HOURS)),
    parkingFeeType: parking.type,
    parkingFeeDesc: parking.desc,
    supportOccupyFee: occupyFee ? 1 : 0,
    occupyPricePerMinute: priceOfYuan(occupyFee ? random.pick([0.2, 0.3, 0.5]) : 0),
    occupyCappedFen: fenOfYuan(occupyFee ? random.pick([20, 30, 50]) : 0),
    freeOccupyDuration: occupyFee ? random.pick([15, 20, 30]) : 0,
    location,
    merchantName: 'Orvellan充电',
    // a local number may not begin with 0, so this one can belong to no one
    phone: `${city.areaCode}-0${random.int(100000, 999999)}`,
    priceLabel: companyPrice ? PriceLabel.company : PriceLabel.plain,
  }
  const id = Number(sql.station.run(station).lastInsertRowid)
  random
    .sample(STATION_PICTURES, random.int(0, 3))
    .forEach((url, index) => sql.picture.run(id, index + 1, url))
  random
    .sample(SERVICE_LABELS, random.int(0, 5))
    .filter(
      (label) => label.labelId !== ALL_DAY_LABEL_ID || station.businessHours === ALL_DAY_HOURS,
    )
    .forEach((label) => sql.label.run(id, label.labelId))
  insertTariffs(sql, random, id, companyPrice)
  insertPiles(sql, random, id, no, pileLayout(random, offset))
}

/**
 * Adds `count` stations numbered after the highest one present. Each station is drawn from a
 * generator seeded with its number, so the result depends only on which numbers are added.
 */
export function seedExtraStations(db: Database, count: number): void {
  const sql = prepare(db)
  const highest = db
    .prepare('SELECT MAX(CAST(substr(full_station_id, ?) AS INTEGER)) AS no FROM stations')
    .get(STATION_ID_PREFIX.length + 1) as { no: number | null }
  const first = highest.no === null ? FIRST_STATION_NO : highest.no + 1
  writeTransaction(db, () => {
    for (let no = first; no < first + count; no++) {
      insertStation(sql, seededRandom(no), no, no - FIRST_STATION_NO)
    }
  })
}

/** The city stations are numbered from here, a hundred numbers to a city. */
const FIRST_CITY_STATION_NO = 50001

/** Adds the stations of the demo cities beyond Hangzhou. */
export function seedCityStations(db: Database): void {
  const sql = prepare(db)
  writeTransaction(db, () => {
    DEMO_CITIES.forEach((city, index) => {
      for (let offset = 0; offset < STATIONS_PER_CITY; offset++) {
        const no = FIRST_CITY_STATION_NO + index * 100 + offset
        insertStation(sql, seededRandom(no), no, offset, city)
      }
    })
  })
}

// Gateway settings, read once from the environment. Every value has a default so that
// `npm run gateway` works on a fresh clone.
//
//   PORT               8080          port to listen on (0 picks a free one)
//   HOST               127.0.0.1     address to bind
//   DATA_DIR           ./data        folder of the database file and the uploads, created when
//                                    missing; ":memory:" keeps everything in memory (tests)
//   NODE_ENV           (none)        "production": no demo data, console and simulators off
//                                    whatever else is set, and the gateway refuses to start
//                                    while a secret of DEMO_SECRETS below is unset or has its
//                                    demo value
//   DEV_MODE           off           "1" turns on the operator console at /dev (npm start does);
//                                    it stays off, with a warning, unless HOST is a loopback
//                                    address, and answers only requests for localhost
//   LOG_LEVEL          info          fatal, error, warn, info, debug, trace or silent
//   TRUST_PROXY        (none)        comma-separated addresses or CIDR ranges of the reverse
//                                    proxies whose X-Forwarded-For is believed (also loopback,
//                                    linklocal, uniquelocal); the address limits count the
//                                    client address it gives. Off: the socket's address
//   METRICS_TOKEN      (none)        lets /metrics answer beyond loopback to a request with
//                                    "Authorization: Bearer <token>"
//   SHUTDOWN_GRACE_MS  10000         time in-flight requests get to finish on SIGTERM
//   SHED_EVENT_LOOP_DELAY_MS 1000    event-loop delay past which requests are answered 503
//                                    at once until it recovers; 0 never sheds
//   DEMO_PHONE         13800000000   phone number of the seeded demo account
//   DEMO_PASSWORD      orvellan123   its password; only used when the demo account is seeded,
//                                    so changing it later does not change an existing account
//   APP_DIR            dist/app      the built app, served at /
//   TICKET_TTL_HOURS   720           how long a login ticket stays valid
//   BODY_LIMIT_BYTES   1048576       largest request body accepted
//   REQUEST_TIMEOUT_MS 30000         time a client has to send a whole request; a stalled one
//                                    is answered 408 and its connection let go
//   SIGN_IN_ADDRESS_LIMIT 30         password sign-ins one client address may try in 15 minutes;
//                                    past it, refused for a time that doubles with every try
//   SMS_ADDRESS_LIMIT  20            SMS codes one client address may ask for in an hour
//   VITE_MAP_TILES     (AutoNavi)    the map tile URL template the app was built with; its
//                                    origin joins the content policy ("none": no tiles)
//   CSP_EXTRA_ORIGINS  (none)        comma-separated origins the app may also load pictures from
//                                    and talk to (a resource store, another gateway)
//   UPLOAD_LIMIT_BYTES 5242880       largest picture one upload may carry
//   UPLOAD_DAILY_LIMIT 50            pictures one user may upload per day (China time)
//
// Charging:
//   SIM_SPEED          1             simulated seconds per real second of the demo piles; the
//                                    meter-reading check allows power x time x SIM_SPEED
//   SIM_OCCUPY_MS      1200000       a charge's end to the car leaving the bay, at a station
//                                    with an occupancy fee
//   SIM_FLEET          on            npm start only: "0" starts without the simulated charge
//                                    points. They read SIM_SPEED too, and SIM_START_MS,
//                                    SIM_STOP_MS, SIM_UNPLUG_MS, SIM_SEED, SIM_RECONNECT_MS and
//                                    SIM_RECONNECT_MAX_MS (see sim/fleet/fleetSettings.ts)
//
// Charge points (OCPP 1.6J at /ocpp/<identity>):
//   OCPP_HEARTBEAT_S   60            heartbeat interval given at boot; a pile silent for two is
//                                    offline
//   OCPP_METER_INTERVAL_S 10         MeterValueSampleInterval set on every pile at boot
//   OCPP_START_TIMEOUT_S 60          a start the pile has not begun by then is a failed start
//   OCPP_TRANSACTION_TIMEOUT_S 900   a running charge its pile has not spoken of for this long
//                                    (no meter values, no StopTransaction) is stopped and billed
//                                    from its last reading
//   OCPP_CALLS_PER_MINUTE 600        calls one pile may make a minute; beyond, answered with an
//                                    error (and cut off at five times as many)
//   DEMO_PILE_PASSWORD orvellan-pile-demo
//                                    password of every demo pile; only used when the demo piles
//                                    are seeded. Set your own anywhere but on this machine
//
// Invoices:
//   SIM_INVOICE_MS     600000        an application to its invoice being issued
//   INVOICE_PUSH_GAP_MS 60000        least time between two re-sends of one invoice
//
// Online payment: unset keys and base URLs are taken from the simulated provider when it is
// served (its own key pairs, made at first start in DATA_DIR); otherwise a provider with any of
// them unset is not offered. Keys are PEM text (a "\n" stands for a line break); they are
// secrets and never logged.
//   PAY_ORDER_TTL_MS   300000        how long a payment order can be paid before it expires
//   PAY_NOTIFY_URL_BASE (own address) origin the providers send their notifications to: the
//                                    gateway as the internet reaches it, https://pay.example.com
//   PAY_QUERY_LIMIT    30            provider queries one payment may cause (polls and sweep)
//   PAY_SWEEP_MS       10000         how often lapsed payments are closed at their provider and
//                                    open ones quiet that long are asked about
//   WX_APP_ID          wxorvellan0001 WeChat Pay app id
//   WX_PARTNER_ID      1900000001    WeChat Pay merchant id (mchid); the app's VITE_WX_PARTNER_ID
//   WX_MERCHANT_PRIVATE_KEY         merchant API private key (apiclient_key.pem)
//   WX_MERCHANT_SERIAL              serial number of the merchant API certificate
//   WX_API_V3_KEY                   API v3 key (32 characters), decrypts the notifications
//   WX_PLATFORM_PUBLIC_KEY          WeChat Pay public key or platform certificate (PEM)
//   WX_PLATFORM_SERIAL              its id or serial, as the Wechatpay-Serial header names it
//   WX_API_BASE_URL    https://api.mch.weixin.qq.com
//   ALIPAY_APP_ID      2021000000000001 Alipay app id
//   ALIPAY_SELLER_ID   2088000000000001 Alipay merchant (seller) id the notifications name
//   ALIPAY_APP_PRIVATE_KEY          the app's private key (RSA2)
//   ALIPAY_PUBLIC_KEY               Alipay's public key, checks notifications and answers
//   ALIPAY_GATEWAY_URL https://openapi.alipay.com/gateway.do
//   PAY_SIMULATOR      off           "1" serves the simulated provider at /sim (DEV_MODE serves it
//                                    too); only with a loopback HOST and NODE_ENV not production,
//                                    and it answers only connections from this machine
//   SIM_PAY_NOTIFY     send          how the simulator delivers its notifications, one of the
//                                    comma-separated ways at random each time: send, drop,
//                                    repeat, delay (reliability tests)
//   SIM_PAY_NOTIFY_DELAY_MS 3000     how late a delayed notification arrives
//
// Wallet:
//   WITHDRAWAL_MS      600000        how long a withdrawal is under way before it is paid out
//                                    (the console can pay it out at once)
//
// Fault injection, for reliability tests; all off by default, and only operations are hit:
//   FAULT_LATENCY_MS   0             delay before every operation answers
//   FAULT_ERROR_RATE   0             share (0 to 1) of operations answered with HTTP 500
//   FAULT_DROP_RATE    0             share (0 to 1) of operations whose connection is dropped
//                                    without an answer
//   FAULT_PATHS        (all)         comma-separated catalogue paths the faults apply to
//
// Flags (DEV_MODE, PAY_SIMULATOR) are "1" or "true" for on, "0", "false" or empty for off;
// anything else stops the gateway from starting.
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { tileOrigins } from './mapTiles'

export const IN_MEMORY = ':memory:'

export interface Settings {
  /** NODE_ENV=production */
  production: boolean
  logLevel: LogLevel
  /** the trusted proxies' addresses and ranges; false: none */
  trustProxy: string[] | false
  /** empty: /metrics answers loopback only */
  metricsToken: string
  shutdownGraceMs: number
  /** 0: never shed load */
  shedEventLoopDelayMs: number
  port: number
  host: string
  /** absolute path, or IN_MEMORY */
  dataDir: string
  devMode: boolean
  demoPhone: string
  demoPassword: string
  /** absolute path */
  appDir: string
  ticketTtlHours: number
  bodyLimitBytes: number
  requestTimeoutMs: number
  pay: PaySettings
  signInAddressLimit: number
  smsAddressLimit: number
  cspExtraOrigins: string[]
  uploads: UploadSettings
  faults: FaultSettings
  charging: ChargingSettings
  ocpp: OcppSettings
  wallet: WalletSettings
  invoices: InvoiceSettings
}

interface WalletSettings {
  /** ms from a withdrawal's request until it is paid out */
  withdrawalMs: number
}

interface ChargingSettings {
  /** simulated seconds per real second of the demo piles */
  speed: number
  /** ms from a charge's end to the car leaving the bay */
  occupyMs: number
}

interface OcppSettings {
  heartbeatS: number
  meterIntervalS: number
  startTimeoutMs: number
  transactionTimeoutMs: number
  callsPerMinute: number
  demoPilePassword: string
}

interface InvoiceSettings {
  /** ms from an application to its invoice */
  issueMs: number
  /** least ms between two re-sends of one invoice */
  pushGapMs: number
}

interface UploadSettings {
  limitBytes: number
  dailyLimit: number
}

export interface PaySettings {
  orderTtlMs: number
  /** origin the notification URLs are made from; empty: the gateway's own address */
  notifyUrlBase: string
  queryLimit: number
  sweepMs: number
  simulator: boolean
  wechat: WechatSettings
  alipay: AlipaySettings
  simNotify: SimNotifySettings
}

const DEMO_ACCOUNT_PASSWORD = 'orvellan123'
/** Only for the demo piles and the tests. */
export const DEMO_PILE_PASSWORD = 'orvellan-pile-demo'
// the simulated provider's merchant; a real one has its own
const DEMO_WX_APP_ID = 'wxorvellan0001'
const DEMO_WX_MERCHANT_ID = '1900000001'
const DEMO_ALIPAY_APP_ID = '2021000000000001'
const DEMO_ALIPAY_SELLER_ID = '2088000000000001'

/**
 * What production needs of the operator's own: each must be set, and where the demo has a
 * published value (`demoValue`), to another one. Add a new secret here.
 */
const DEMO_SECRETS: readonly { setting: string; demoValue?: string }[] = [
  { setting: 'DEMO_PASSWORD', demoValue: DEMO_ACCOUNT_PASSWORD },
  { setting: 'DEMO_PILE_PASSWORD', demoValue: DEMO_PILE_PASSWORD },
  { setting: 'WX_APP_ID', demoValue: DEMO_WX_APP_ID },
  { setting: 'WX_PARTNER_ID', demoValue: DEMO_WX_MERCHANT_ID },
  { setting: 'WX_MERCHANT_PRIVATE_KEY' },
  { setting: 'WX_MERCHANT_SERIAL' },
  { setting: 'WX_API_V3_KEY' },
  { setting: 'WX_PLATFORM_PUBLIC_KEY' },
  { setting: 'WX_PLATFORM_SERIAL' },
  { setting: 'ALIPAY_APP_ID', demoValue: DEMO_ALIPAY_APP_ID },
  { setting: 'ALIPAY_SELLER_ID', demoValue: DEMO_ALIPAY_SELLER_ID },
  { setting: 'ALIPAY_APP_PRIVATE_KEY' },
  { setting: 'ALIPAY_PUBLIC_KEY' },
]

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** Empty texts are unset. */
export interface WechatSettings {
  appId: string
  merchantId: string
  merchantPrivateKey: string
  merchantSerial: string
  apiV3Key: string
  platformPublicKey: string
  platformSerial: string
  baseUrl: string
}

/** Empty texts are unset. */
export interface AlipaySettings {
  appId: string
  sellerId: string
  appPrivateKey: string
  alipayPublicKey: string
  gatewayUrl: string
}

type SimNotifyWay = 'send' | 'drop' | 'repeat' | 'delay'

export interface SimNotifySettings {
  ways: SimNotifyWay[]
  delayMs: number
}

export interface FaultSettings {
  latencyMs: number
  errorRate: number
  dropRate: number
  /** catalogue paths the faults apply to; empty: every operation */
  paths: string[]
}

type Env = Record<string, string | undefined>

function value(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  return raw ? raw : fallback
}

function number(env: Env, name: string, fallback: number, valid: (n: number) => boolean): number {
  const raw = value(env, name, String(fallback))
  const parsed = Number(raw)
  if (!/^\d+(\.\d+)?$/.test(raw) || !valid(parsed)) {
    throw new Error(`Setting ${name} has an invalid value: "${raw}"`)
  }
  return parsed
}

function flag(env: Env, name: string): boolean {
  const raw = value(env, name, '').toLowerCase()
  if (raw === '1' || raw === 'true') return true
  if (raw === '' || raw === '0' || raw === 'false') return false
  throw new Error(
    `Setting ${name} must be 1 or true (on), 0, false or empty (off): "${env[name]?.trim()}"`,
  )
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = value(env, name, fallback).toLowerCase() as T
  if (!allowed.includes(raw)) {
    throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}: "${raw}"`)
  }
  return raw
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** An address, a CIDR range or one of the names of range groups the proxy check knows. */
function proxies(env: Env, name: string): string[] | false {
  const entries = list(env, name)
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(address)
    const bitsOk =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!PROXY_NAMES.includes(entry) && (family === 0 || !bitsOk || rest.length > 0)) {
      throw new Error(`Setting ${name} has an invalid address or range: "${entry}"`)
    }
  }
  return entries.length > 0 ? entries : false
}

/** Why production refuses to start, one text per setting; empty when it may. */
function productionRefusals(env: Env): string[] {
  return DEMO_SECRETS.flatMap(({ setting, demoValue }) => {
    const raw = env[setting]?.trim()
    if (!raw) return [`${setting} is not set`]
    return raw === demoValue ? [`${setting} still has its demo value`] : []
  })
}

function list(env: Env, name: string): string[] {
  return value(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

const isCount = (n: number) => Number.isInteger(n) && n > 0

/** An origin as a browser writes it (scheme, host, port), so that it fits a CSP source. */
function origins(env: Env, name: string): string[] {
  return list(env, name).map((raw) => {
    const origin = URL.canParse(raw) ? new URL(raw).origin : 'null'
    if (origin === 'null') throw new Error(`Setting ${name} has an invalid origin: "${raw}"`)
    return origin
  })
}

/** A PEM key as an environment variable carries it, with "\\n" for its line breaks. */
const secret = (env: Env, name: string) => value(env, name, '').replace(/\\n/g, '\n')

const SIM_NOTIFY_WAYS: readonly SimNotifyWay[] = ['send', 'drop', 'repeat', 'delay']

function simNotifyWays(env: Env): SimNotifyWay[] {
  const ways = list(env, 'SIM_PAY_NOTIFY')
  for (const way of ways) {
    if (!SIM_NOTIFY_WAYS.includes(way as SimNotifyWay)) {
      throw new Error(`Setting SIM_PAY_NOTIFY has an invalid value: "${way}"`)
    }
  }
  return ways.length ? (ways as SimNotifyWay[]) : ['send']
}

function mapTileOrigins(env: Env): string[] {
  const template = env.VITE_MAP_TILES?.trim() || undefined
  const found = tileOrigins(template)
  if (!found) throw new Error(`Setting VITE_MAP_TILES is no tile URL: "${template}"`)
  return found
}

function readPaySettings(env: Env): PaySettings {
  return {
    orderTtlMs: number(env, 'PAY_ORDER_TTL_MS', 300_000, isCount),
    notifyUrlBase: origins(env, 'PAY_NOTIFY_URL_BASE')[0] ?? '',
    queryLimit: number(env, 'PAY_QUERY_LIMIT', 30, Number.isInteger),
    sweepMs: number(env, 'PAY_SWEEP_MS', 10_000, isCount),
    simulator: flag(env, 'PAY_SIMULATOR'),
    wechat: {
      appId: value(env, 'WX_APP_ID', DEMO_WX_APP_ID),
      merchantId: value(env, 'WX_PARTNER_ID', DEMO_WX_MERCHANT_ID),
      merchantPrivateKey: secret(env, 'WX_MERCHANT_PRIVATE_KEY'),
      merchantSerial: value(env, 'WX_MERCHANT_SERIAL', ''),
      apiV3Key: secret(env, 'WX_API_V3_KEY'),
      platformPublicKey: secret(env, 'WX_PLATFORM_PUBLIC_KEY'),
      platformSerial: value(env, 'WX_PLATFORM_SERIAL', ''),
      baseUrl: value(env, 'WX_API_BASE_URL', ''),
    },
    alipay: {
      appId: value(env, 'ALIPAY_APP_ID', DEMO_ALIPAY_APP_ID),
      sellerId: value(env, 'ALIPAY_SELLER_ID', DEMO_ALIPAY_SELLER_ID),
      appPrivateKey: secret(env, 'ALIPAY_APP_PRIVATE_KEY'),
      alipayPublicKey: secret(env, 'ALIPAY_PUBLIC_KEY'),
      gatewayUrl: value(env, 'ALIPAY_GATEWAY_URL', ''),
    },
    simNotify: {
      ways: simNotifyWays(env),
      delayMs: number(env, 'SIM_PAY_NOTIFY_DELAY_MS', 3000, Number.isInteger),
    },
  }
}

/** The data folder alone, for the operator's commands (backup, import). */
export function readDataDir(env: Env): string {
  const dataDir = value(env, 'DATA_DIR', './data')
  return dataDir === IN_MEMORY ? IN_MEMORY : resolve(dataDir)
}

export function readSettings(env: Env): Settings {
  const production = env.NODE_ENV?.trim() === 'production'
  const refusals = production ? productionRefusals(env) : []
  if (refusals.length > 0) {
    throw new Error(`In production (NODE_ENV=production): ${refusals.join('; ')}`)
  }
  const pay = readPaySettings(env)
  return {
    production,
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    metricsToken: value(env, 'METRICS_TOKEN', ''),
    shutdownGraceMs: number(env, 'SHUTDOWN_GRACE_MS', 10_000, isCount),
    shedEventLoopDelayMs: number(env, 'SHED_EVENT_LOOP_DELAY_MS', 1000, Number.isInteger),
    port: number(env, 'PORT', 8080, (n) => Number.isInteger(n) && n <= 65535),
    host: value(env, 'HOST', '127.0.0.1'),
    dataDir: readDataDir(env),
    // the console hands out SMS codes, the simulators take payments: never in production
    devMode: flag(env, 'DEV_MODE') && !production,
    demoPhone: value(env, 'DEMO_PHONE', '13800000000'),
    demoPassword: value(env, 'DEMO_PASSWORD', DEMO_ACCOUNT_PASSWORD),
    appDir: resolve(value(env, 'APP_DIR', 'dist/app')),
    ticketTtlHours: number(env, 'TICKET_TTL_HOURS', 720, (n) => n > 0),
    bodyLimitBytes: number(env, 'BODY_LIMIT_BYTES', 1024 * 1024, isCount),
    requestTimeoutMs: number(env, 'REQUEST_TIMEOUT_MS', 30_000, isCount),
    signInAddressLimit: number(env, 'SIGN_IN_ADDRESS_LIMIT', 30, isCount),
    smsAddressLimit: number(env, 'SMS_ADDRESS_LIMIT', 20, isCount),
    cspExtraOrigins: [...mapTileOrigins(env), ...origins(env, 'CSP_EXTRA_ORIGINS')],
    uploads: {
      limitBytes: number(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, isCount),
      dailyLimit: number(env, 'UPLOAD_DAILY_LIMIT', 50, isCount),
    },
    pay: { ...pay, simulator: !production && pay.simulator },
    faults: {
      latencyMs: number(env, 'FAULT_LATENCY_MS', 0, Number.isInteger),
      errorRate: number(env, 'FAULT_ERROR_RATE', 0, (n) => n <= 1),
      dropRate: number(env, 'FAULT_DROP_RATE', 0, (n) => n <= 1),
      paths: list(env, 'FAULT_PATHS'),
    },
    charging: {
      speed: number(env, 'SIM_SPEED', 1, (n) => n > 0),
      occupyMs: number(env, 'SIM_OCCUPY_MS', 1_200_000, Number.isInteger),
    },
    ocpp: {
      heartbeatS: number(env, 'OCPP_HEARTBEAT_S', 60, isCount),
      meterIntervalS: number(env, 'OCPP_METER_INTERVAL_S', 10, isCount),
      startTimeoutMs: number(env, 'OCPP_START_TIMEOUT_S', 60, isCount) * 1000,
      transactionTimeoutMs: number(env, 'OCPP_TRANSACTION_TIMEOUT_S', 900, isCount) * 1000,
      callsPerMinute: number(env, 'OCPP_CALLS_PER_MINUTE', 600, isCount),
      demoPilePassword: value(env, 'DEMO_PILE_PASSWORD', DEMO_PILE_PASSWORD),
    },
    invoices: {
      issueMs: number(env, 'SIM_INVOICE_MS', 600_000, Number.isInteger),
      pushGapMs: number(env, 'INVOICE_PUSH_GAP_MS', 60_000, Number.isInteger),
    },
    wallet: { withdrawalMs: number(env, 'WITHDRAWAL_MS', 600_000, Number.isInteger) },
  }
}

// Gateway settings, read once from the environment. Every value has a default so that
// `npm run gateway` works on a fresh clone.
//
//   PORT               8080          port to listen on (0 picks a free one)
//   HOST               127.0.0.1     address to bind
//   DATA_DIR           ./data        folder of the database file and the uploads, created when
//                                    missing; ":memory:" keeps everything in memory (tests)
//   DEV_MODE           off           "1" turns on the operator console at /dev (npm start does);
//                                    it stays off, with a warning, unless HOST is a loopback
//                                    address, and answers only requests for localhost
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
//   CSP_EXTRA_ORIGINS  (none)        comma-separated origins the app may also load pictures from
//                                    and talk to (map tiles, a resource store, another gateway)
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
// Online payment and its simulated provider:
//   PAY_SIGN_KEY       (demo key)    key of the HMAC-SHA256 signature of the provider orders;
//                                    set a secret of your own anywhere but on this machine
//   WX_APP_ID          wxorvellan0001
//                                    WeChat Pay app id in the signed orders
//   WX_PARTNER_ID      1900000001    WeChat Pay partner id; the app's VITE_WX_PARTNER_ID
//   ALIPAY_APP_ID      2021000000000001
//                                    Alipay app id in the signed orders
//   PAY_ORDER_TTL_MS   300000        how long a payment order can be paid before it expires
//   PAY_SIMULATOR      off           "1" serves the simulated provider at /sim/pay (DEV_MODE
//                                    serves it too); it answers only requests for localhost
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
import { resolve } from 'node:path'

export const IN_MEMORY = ':memory:'

export interface Settings {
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

export interface WalletSettings {
  /** ms from a withdrawal's request until it is paid out */
  withdrawalMs: number
}

export interface ChargingSettings {
  /** simulated seconds per real second of the demo piles */
  speed: number
  /** ms from a charge's end to the car leaving the bay */
  occupyMs: number
}

export interface OcppSettings {
  heartbeatS: number
  meterIntervalS: number
  startTimeoutMs: number
  transactionTimeoutMs: number
  callsPerMinute: number
  demoPilePassword: string
}

export interface InvoiceSettings {
  /** ms from an application to its invoice */
  issueMs: number
  /** least ms between two re-sends of one invoice */
  pushGapMs: number
}

export interface UploadSettings {
  limitBytes: number
  dailyLimit: number
}

export interface PaySettings {
  signKey: string
  wxAppId: string
  wxPartnerId: string
  alipayAppId: string
  orderTtlMs: number
  simulator: boolean
}

/** Only for the demo and the tests: a gateway anyone else can reach needs its own key. */
const DEMO_PAY_SIGN_KEY = 'orvellan-demo-pay-sign-key'

/** Only for the demo piles and the tests, like the demo pay key. */
export const DEMO_PILE_PASSWORD = 'orvellan-pile-demo'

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

function switchedOn(env: Env, name: string): boolean {
  const raw = value(env, name, '0').toLowerCase()
  return raw !== '0' && raw !== 'false'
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

function readPaySettings(env: Env): PaySettings {
  return {
    signKey: value(env, 'PAY_SIGN_KEY', DEMO_PAY_SIGN_KEY),
    wxAppId: value(env, 'WX_APP_ID', 'wxorvellan0001'),
    wxPartnerId: value(env, 'WX_PARTNER_ID', '1900000001'),
    alipayAppId: value(env, 'ALIPAY_APP_ID', '2021000000000001'),
    orderTtlMs: number(env, 'PAY_ORDER_TTL_MS', 300_000, isCount),
    simulator: switchedOn(env, 'PAY_SIMULATOR'),
  }
}

export function readSettings(env: Env): Settings {
  const dataDir = value(env, 'DATA_DIR', './data')
  return {
    port: number(env, 'PORT', 8080, (n) => Number.isInteger(n) && n <= 65535),
    host: value(env, 'HOST', '127.0.0.1'),
    dataDir: dataDir === IN_MEMORY ? IN_MEMORY : resolve(dataDir),
    devMode: switchedOn(env, 'DEV_MODE'),
    demoPhone: value(env, 'DEMO_PHONE', '13800000000'),
    demoPassword: value(env, 'DEMO_PASSWORD', 'orvellan123'),
    appDir: resolve(value(env, 'APP_DIR', 'dist/app')),
    ticketTtlHours: number(env, 'TICKET_TTL_HOURS', 720, (n) => n > 0),
    bodyLimitBytes: number(env, 'BODY_LIMIT_BYTES', 1024 * 1024, isCount),
    requestTimeoutMs: number(env, 'REQUEST_TIMEOUT_MS', 30_000, isCount),
    signInAddressLimit: number(env, 'SIGN_IN_ADDRESS_LIMIT', 30, isCount),
    smsAddressLimit: number(env, 'SMS_ADDRESS_LIMIT', 20, isCount),
    cspExtraOrigins: origins(env, 'CSP_EXTRA_ORIGINS'),
    uploads: {
      limitBytes: number(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, isCount),
      dailyLimit: number(env, 'UPLOAD_DAILY_LIMIT', 50, isCount),
    },
    pay: readPaySettings(env),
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

// Bad input on every operation of the catalogue: odd requests, and each field of a request the
// operation would take swapped for odd values, with and without a ticket. Every answer is an
// envelope within a short time and never a 500, and a refused request leaves every stored row
// as it was.
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../src/envelope'
import { catalogue, type CatalogueEntry, type OperationName } from '../../protocol/catalogue'
import { startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { testSettings } from './helpers'
import { PNG, form } from './multipart'
import { addOwnedRecords, storedRows, type OwnedRecords } from './ownedRecords'
import { invoiceApplication } from './payFixture'

/**
 * Given to the gateway in beforeAll and used to build the body over the limit: the padding alone
 * has 65,536 characters, and the JSON around it adds 10 bytes.
 */
const BODY_LIMIT = 64 * 1024
/**
 * Holds for injected requests and for those over a raw socket.
 */
const ANSWER_WITHIN_MS = 3000
/**
 * An upload also carries the ticket as a form field of this name, so the constant is a key in the
 * uploadFile sample.
 */
const TICKET_HEADER = 'c-user-secret-ticket-header'
/**
 * One such character anywhere in the message is enough for a refusal to count as worded for the
 * app's users.
 */
const CHINESE = /[\u4e00-\u9fa5]/
/**
 * Differs from the plate the owner is given in beforeAll, so addCar has something new to add.
 */
const NEW_PLATE = '浙B・C5678D'
// Wrong SMS codes count down the code's tries, wrong passwords the phone's, and the limited
// operations count each client address's tries: refusals that are meant to be stored.
const COUNTED = ['address_limits']
/**
 * Names the tables that a refused request of an operation may still change. An operation without
 * an entry may change none.
 */
const STORES_TRIES: Partial<Record<OperationName, string[]>> = {
  signInByPassport: [...COUNTED, 'wrong_passwords', 'password_locks'],
  sendSmsValidationCode: COUNTED,
  signInByPhoneAndSmsCode: ['sms_codes'],
  resetPassword: [...COUNTED, 'sms_codes'],
}

type Fields = Record<string, unknown>

/** Fields each operation takes, naming the records of `r`. */
function samples(r: OwnedRecords): Record<OperationName, Fields> {
  // The return type asks for every OperationName, so an operation without a sample fails the type
  // check. The ids come from stored records, so that a request gets past the lookups and the odd
  // value is what decides the answer.
  const { chargeSeq, accountNo, couponId, fullStationId, applyId } = r
  const connectorId = `${fullStationId}-1`
  const page = { pageNo: 1, pageSize: 10 }
  const pay = { accountType: 'PERSONAL', amount: 19.9 }
  const smsPhone = '13900009998'
  return {
    signInByPassport: { phoneNumber: '13900009999', password: 'not-it', userType: 'CUSTOMER' },
    sendSmsValidationCode: { smsType: '1', phoneNumber: smsPhone },
    signInByPhoneAndSmsCode: { phoneNumber: smsPhone, smsCode: '000000' },
    getUserOpenId: { code: 'wx-code' },
    getUserPhoneNumber: { code: 'wx-code' },
    signInByPhoneNumber: { phoneNumber: smsPhone },
    resetPassword: {
      password: 'new-secret',
      phoneNumber: smsPhone,
      smsCode: '000000',
      resetPasswordType: 0,
      userType: 'CUSTOMER',
    },
    getProtocolDetail: { merchantId: 1, protocolType: 1 },
    agreeSign: {},
    getAccount: {},
    getUser: {},
    getUserlevel: {},
    nameupdate: { name: '新昵称' },
    signpersonal: {},
    getisMember: {},
    queryInfo: {},
    memberInfo: {},
    wechatbeMember: pay,
    alipaybeMember: pay,
    firstLoginCoupon: {},
    listInMine: { orderId: '', ...page },
    listInOrder: { orderId: chargeSeq, ...page },
    couponPick: { couponId, orderId: chargeSeq },
    getSearch: {
      centerLat: 30.2,
      centerLng: 120.2,
      distance: 50,
      searchName: '站',
      serviceLabel: [1],
      location: 1,
      orderByPrice: true,
    },
    getEquipdetail: { fullStationId },
    getserviceLabel: {},
    getcollect: { fullStationId },
    deleteCollect: { fullStationId },
    collectList: {},
    equipAuth: { QrCode: `QR:${connectorId}` },
    queryStartUpInfo: { connectorId },
    chargeOrderValidate: {},
    balanceValidate: { fullStationId },
    startCharge: { connectorId, chargeLabel: 1, plateNumber: r.plate },
    stopCharge: { chargeSeq, connectorId },
    queryChargingInfo: { chargeSeq, connectorId },
    queryParkingBeforeCharge: { connectorId, fullStationId },
    updateParkingPlateNumber: { chargeSeq, plateNumber: r.plate },
    queryParkingWaiverInfo: { chargeSeq },
    getCarList: {},
    addCar: { plateNumber: NEW_PLATE },
    deleteCar: { plateNumber: NEW_PLATE },
    setDefaultParkingPlateNumber: { plateNumber: r.plate },
    orderList: { orderType: 2, ...page },
    orderDetail: { chargeSeq, chargeLabel: 1 },
    lastOrder: {},
    getConsume: { accountNo, chargeSeq, couponId },
    occupyList: { orderStatus: 2, ...page },
    occupyDetail: { occupyOrderId: r.occupyOrderId },
    payment: { occupyOrderId: r.occupyOrderId, accountNo },
    wechatRecharge: { accountType: 'PERSONAL', amount: 10 },
    alipayRecharge: { accountType: 'PERSONAL', amount: 10 },
    wechatCreateOrder: { chargeSeq, couponId },
    alipayCreateOrder: { chargeSeq },
    wechatQueryPayResult: { rechargeOrderId: r.tradeNo },
    alipayQueryPayResult: { chargeSeq },
    queryOrderList: { accountNo, ...page },
    inWithdraw: { accountNo },
    withdraw: { accountNo },
    orderInvoiceList: {
      invoiceStatusList: [0, 2],
      orderTimeStart: '2025-05-01',
      orderTimeEnd: '2025-06-30',
      orderType: '3',
      pageNum: 1,
      pageSize: 10,
    },
    applyOrderInvoice: invoiceApplication([r.paidSeq]),
    applyHistory: { pageNum: 1, pageSize: 10 },
    pushElecInvoice: { applyId, email: 'b@example.com' },
    applyDetail: { applyId },
    cooperate: { contactName: '张三', contactPhone: '13912345678', content: '场地合作' },
    feedBack: { content: '充电枪无法拔出', picUrls: [r.fileUrl], orderId: chargeSeq },
    getCustomerServiceInfo: {},
    getQuestionList: {},
    // a form: the ticket field and the file
    uploadFile: { [TICKET_HEADER]: r.ticket },
  }
}

/** An odd value for a field: as JSON text in a body, as text in a form, encoded in a query. */
interface OddValue {
  /**
   * Names the value in the fault list.
   */
  name: string
  /**
   * Raw text put into the body unquoted, so it may be something JSON does not allow, such as NaN.
   */
  json: string
  text: string
  /**
   * Already percent-encoded; it goes into the URL as it is.
   */
  query: string
}

/**
 * A text keeps its quotes in the JSON form alone: '12' gives json "12" with quotes, but text and
 * query 12 without. Other values are written as JSON in all three.
 */
const value = (name: string, v: unknown): OddValue => {
  const text = typeof v === 'string' ? v : JSON.stringify(v)
  return { name, json: JSON.stringify(v), text, query: encodeURIComponent(text) }
}
/**
 * For spellings that JSON.stringify would change: it writes NaN as null and -0 as 0, and
 * 9007199254740993 is rounded to an even neighbour as soon as it becomes a number.
 */
const literal = (name: string, json: string): OddValue => ({
  name,
  json,
  text: json,
  query: encodeURIComponent(json),
})

/**
 * Two entries need special making. JSON.parse gives the __proto__ record a real key of that name,
 * where an object literal would set the prototype instead. The lone surrogate is written out by
 * hand because encodeURIComponent throws on it.
 */
const ODD_VALUES: OddValue[] = [
  literal('NaN', 'NaN'),
  value('"NaN"', 'NaN'),
  literal('1e309', '1e309'),
  literal('-1e309', '-1e309'),
  value('"Infinity"', 'Infinity'),
  value('a number as text', '12'),
  value('a number as text with spaces', ' 12 '),
  value('full-width digits', '１２'),
  value('hex as text', '0x1F'),
  value('-1', -1),
  value('0', 0),
  literal('-0', '-0'),
  value('a fraction', 0.30000000000000004),
  literal('past the safe integers', '9007199254740993'),
  literal('below the safe integers', '-9007199254740993'),
  value('1e21', 1e21),
  value('true', true),
  value('null', null),
  value('an empty text', ''),
  value('blanks', '   '),
  value('a list', [1, '2', null]),
  value('a record', { a: 1 }),
  value('a __proto__ record', JSON.parse('{"__proto__":{"isAdmin":true}}')),
  value('NUL', 'a\u0000b'),
  { name: 'a lone surrogate', json: '"\\ud800x"', text: '\ud800x', query: '%ED%A0%80x' },
  value('emoji', '🔌🚗👨‍👩‍👧'),
  value('SQL', "1' OR '1'='1'; DROP TABLE users; --"),
  value('a long text', '长'.repeat(5000)),
  literal('nested 2 000 deep', '['.repeat(2000) + ']'.repeat(2000)),
]

/**
 * What a request is built from. The helpers copy a sender to vary it, so one sender can serve a
 * whole test.
 */
interface Sender {
  entry: CatalogueEntry
  fields: Fields
  ticket: string
}

const JSON_TYPE = 'application/json'
const FILE_HEAD = 'Content-Disposition: form-data; name="file"; filename="a.png"'

/** The request the app sends, with `text` as the JSON text of its fields. */
function request({ entry, ticket }: Sender, text: string, query = ''): InjectOptions {
  // A GET carries its fields in the query and ignores the text; a POST does the reverse. Callers
  // can therefore pass both and leave the choice to the entry's method.
  const url = `/gateway${entry.path}`
  const headers = { [TICKET_HEADER]: ticket }
  if (entry.method === 'GET') return { method: 'GET', url: `${url}?${query}`, headers }
  return { method: 'POST', url, headers: { ...headers, 'content-type': JSON_TYPE }, payload: text }
}

/** The operation's request with a body of the given type, sent with the ticket. */
function body(s: Sender, contentType: string | undefined, payload: string): InjectOptions {
  // The headers replace those from request as a whole, so without a content type none is set here.
  // The payload is added to a GET operation too, which is part of the odd input.
  const headers: Record<string, string> = { [TICKET_HEADER]: s.ticket }
  if (contentType) headers['content-type'] = contentType
  return { ...request(s, ''), headers, payload }
}

/**
 * The ticket and the merchant id are added last and win over sample fields of the same name.
 */
const withTicket = (fields: Fields, ticket: string) => ({
  ...fields,
  csrfToken: ticket,
  loginMerchantId: 1,
})

function queryOf(fields: Fields): string {
  // A list repeats its key: { a: [0, 2] } becomes a=0&a=2, and an empty list leaves no trace. A
  // record is sent as its JSON text.
  return Object.entries(fields)
    .flatMap(([key, v]) =>
      (Array.isArray(v) ? v : [v]).map(
        (item) =>
          `${encodeURIComponent(key)}=${encodeURIComponent(typeof item === 'string' ? item : JSON.stringify(item))}`,
      ),
    )
    .join('&')
}

/** The request with the field at `path` (a key, or a key and a key inside it) set to `odd`. */
function withOdd(sender: Sender, path: string[], odd: OddValue): InjectOptions {
  // Some odd values are not valid JSON, so they cannot sit in the object while it is serialised. A
  // marker text takes their place and is swapped in the finished text, quotes included:
  // "amount":"odd-value-goes-here" turns into "amount":1e309.
  const marker = 'odd-value-goes-here'
  // withTicket copies just the outer record. Without the deep clone, setting an inner field would
  // change the samples that later requests use.
  const fields = structuredClone(withTicket(sender.fields, sender.ticket)) as Fields
  const [key, inner] = path
  if (inner) (fields[key] as Fields)[inner] = marker
  else fields[key] = marker
  if (sender.entry.name === 'uploadFile') return upload(sender, key, odd.text)
  if (sender.entry.method === 'POST') {
    // The replacement is a function because a plain string would have its $ patterns interpreted
    // by replace.
    return request(
      sender,
      JSON.stringify(fields).replace(`"${marker}"`, () => odd.json),
    )
  }
  const query = queryOf(fields).replace(`=${marker}`, () => `=${odd.query}`)
  return request(sender, '', query)
}

/**
 * The odd text is tried in two places at once, the named field and the file name, which is cut to
 * 200 characters. The file content stays the same PNG.
 */
function upload({ entry, ticket }: Sender, field: string, text: string): InjectOptions {
  const { payload, contentType } = form([
    { name: field, value: text },
    { name: 'file', value: PNG, filename: text.slice(0, 200), type: 'image/png' },
  ])
  return {
    method: 'POST',
    url: `/gateway${entry.path}`,
    payload,
    headers: { 'content-type': contentType, [TICKET_HEADER]: ticket },
  }
}

const otherMethod = (entry: CatalogueEntry) => (entry.method === 'GET' ? 'POST' : 'GET')

/** Odd requests that need no fields of their own. */
const ODD_REQUESTS: [string, (s: Sender) => InjectOptions][] = [
  ['the other method', (s) => ({ ...request(s, '{}'), method: otherMethod(s.entry) })],
  ['PUT', (s) => ({ ...request(s, '{}'), method: 'PUT' })],
  ['DELETE', (s) => ({ ...request(s, '{}'), method: 'DELETE' })],
  ['OPTIONS', (s) => ({ ...request(s, ''), method: 'OPTIONS' })],
  ['HEAD', (s) => ({ ...request(s, ''), method: 'HEAD' })],
  ['broken JSON', (s) => body(s, JSON_TYPE, '{"csrfToken":')],
  ['a trailing comma', (s) => body(s, JSON_TYPE, '{"a":1,}')],
  ['a list 10 000 deep', (s) => body(s, JSON_TYPE, '['.repeat(1e4) + ']'.repeat(1e4))],
  ['a record 10 000 deep', (s) => body(s, JSON_TYPE, '{"a":'.repeat(1e4) + '1' + '}'.repeat(1e4))],
  ['JSON null', (s) => body(s, JSON_TYPE, 'null')],
  ['a JSON list', (s) => body(s, JSON_TYPE, JSON.stringify([s.fields]))],
  ['a JSON text', (s) => body(s, JSON_TYPE, '"x"')],
  ['a byte-order mark', (s) => body(s, JSON_TYPE, `\ufeff${JSON.stringify(s.fields)}`)],
  [
    'a body over the limit',
    (s) => body(s, JSON_TYPE, JSON.stringify({ pad: 'x'.repeat(BODY_LIMIT) })),
  ],
  ['a plain-text body', (s) => body(s, 'text/plain', 'hi')],
  ['a form-encoded body', (s) => body(s, 'application/x-www-form-urlencoded', queryOf(s.fields))],
  [
    'a cut-off multipart form',
    (s) => body(s, 'multipart/form-data; boundary=x', `--x\r\n${FILE_HEAD}\r\n\r\n\x89PNG`),
  ],
  ['a multipart form without a boundary', (s) => body(s, 'multipart/form-data', '--')],
  ['a body without a content type', (s) => body(s, undefined, JSON.stringify(s.fields))],
  ['a charset other than UTF-8', (s) => body(s, 'application/json; charset=gbk', '{}')],
  ['no ticket', (s) => oddTicket(s, '', '')],
  ['an unknown ticket', (s) => oddTicket(s, 'x'.repeat(43), 'x'.repeat(43))],
  ['a second ticket in csrfToken', (s) => oddTicket(s, s.ticket, 'y'.repeat(43))],
  ['a ticket of 10 000 characters', (s) => oddTicket(s, 't'.repeat(1e4), '')],
  [
    'every query key twice',
    (s) => {
      // For a GET, request has already put the doubled query into the URL. A POST drops it there,
      // so it is appended to the URL below, next to the complete JSON body.
      const query = queryOf(withTicket(s.fields, s.ticket))
      const base = request(s, JSON.stringify(withTicket(s.fields, s.ticket)), `${query}&${query}`)
      return {
        ...base,
        url: s.entry.method === 'POST' ? `${base.url}?${query}&${query}` : base.url,
      }
    },
  ],
  ['top-level __proto__', (s) => fieldsRequest(s, '{"__proto__":{"csrfToken":"x"},')],
  ['top-level constructor', (s) => fieldsRequest(s, '{"constructor":{"prototype":{"x":1}},')],
  ['a key of 5 000 characters', (s) => fieldsRequest(s, `{"${'k'.repeat(5000)}":1,`)],
]

/** The sample fields, with the JSON text `head` opening the record. */
function fieldsRequest(s: Sender, head: string): InjectOptions {
  // The head ends in a comma and the sample fields lose their opening brace, so the two join into
  // one record: '{"k":1,' and '"csrfToken":…}'. withTicket makes sure that at least one key
  // follows the comma.
  const fields = JSON.stringify(withTicket(s.fields, s.ticket))
  // A GET has no use for the head, so it gets its own __proto__ and constructor keys, the same for
  // each head.
  const query = `__proto__[csrfToken]=x&constructor=1&${queryOf(withTicket(s.fields, s.ticket))}`
  return request(s, head + fields.slice(1), query)
}

function oddTicket(s: Sender, header: string, csrfToken: string): InjectOptions {
  // The header and the csrfToken field are set independently, so the two can disagree. An upload
  // has no JSON fields and takes the second value in its form field.
  const fields = withTicket(s.fields, csrfToken)
  const base = request({ ...s, ticket: header }, JSON.stringify(fields), queryOf(fields))
  return s.entry.name === 'uploadFile'
    ? upload({ ...s, ticket: header }, TICKET_HEADER, csrfToken)
    : base
}

/** Where odd values go: each field, and each field of a record-valued field. */
function fieldPaths(fields: Fields): string[][] {
  // A record yields its own key and one path for each inner key: { a: 1, b: { c: 2 } } gives [a],
  // [b] and [b, c]. A list counts as a single value.
  return Object.entries(fields).flatMap(([key, v]) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? [[key], ...Object.keys(v).map((inner) => [key, inner])]
      : [[key]],
  )
}

/**
 * Meant for Promise.race. The timer is not cleared when the answer wins, but race has already
 * attached itself to this promise, so the late rejection goes unnoticed.
 */
function timeout(ms: number): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error('no answer in time')), ms))
}

/** What is wrong with an answer, or null when it is an envelope as it should be. */
function envelopeFault(response: LightMyRequestResponse, method: string): string | null {
  const status = response.statusCode
  if (status >= 500) return `HTTP ${status}`
  // Matches the start only, so a charset may follow the type.
  if (!/^application\/json/.test(String(response.headers['content-type']))) {
    return `content type ${response.headers['content-type']}`
  }
  // A HEAD answer has no body, so its status and content type are all there is to check.
  if (method === 'HEAD') return null
  let envelope: { code?: unknown; msg?: unknown }
  try {
    envelope = response.json()
  } catch {
    return 'not JSON'
  }
  // Sorting makes the order of the keys irrelevant; a missing or an extra key is still a fault.
  const keys = Object.keys(envelope).sort().join()
  if (keys !== 'code,data,msg') return `keys ${keys}`
  if (typeof envelope.code !== 'number') return 'no code'
  // Catches an internal error that is reported in the envelope under an HTTP status below 500.
  if (envelope.code === Code.internal) return 'an internal fault'
  if (envelope.code !== Code.success && !CHINESE.test(String(envelope.msg))) return 'no Chinese msg'
  return null
}

/**
 * Set in beforeAll and shared by both groups of tests, so the names are usable inside hooks and
 * tests but not while the describe bodies are being read.
 */
let gw: FixtureGateway
let owner: OwnedRecords
let sampleFields: Record<OperationName, Fields>
let requestsSent = 0

// The rows as of the last data_version seen: a refused request must leave both alone.
let version: unknown
/**
 * Compared table by table, which lets a fault name the tables that changed.
 */
let rows: Record<string, unknown[]>
/**
 * SQLite changes this number on a connection when another connection commits, and not for its own
 * commits. gw.db is the test's own connection, so a new number means that the gateway has written
 * something.
 */
const dataVersion = () => gw.db.pragma('data_version', { simple: true })

beforeAll(async () => {
  gw = await startFixtureGateway({
    bodyLimitBytes: BODY_LIMIT,
    // the payment sweep would change payment rows while a refused request is being checked
    pay: { ...testSettings().pay, sweepMs: 24 * 60 * 60 * 1000 },
  })
  // The order counts: the samples name the owner's records, and the baseline is taken after those
  // records are stored, so they do not show up as a change.
  owner = await addOwnedRecords(gw, '浙A・D12345')
  sampleFields = samples(owner)
  version = dataVersion()
  rows = storedRows(gw.db)
})
afterAll(async () => {
  // the figures for the closing note
  console.info(
    `fuzz: ${catalogue.length} operations, ${ODD_REQUESTS.length} odd requests and ` +
      `${ODD_VALUES.length} odd field values, ${requestsSent} requests`,
  )
  await gw.close()
})

/** Sends one request; answers what was wrong with it, if anything. */
async function tryRequest(name: OperationName, label: string, options: InjectOptions) {
  // Counted before sending, so a request that gets no answer is in the closing figures as well.
  requestsSent += 1
  let response: LightMyRequestResponse
  try {
    // A timeout or a failing inject ends up as a fault text, not as a thrown error, so the
    // remaining requests of the operation are still tried.
    response = await Promise.race([gw.app.inject(options), timeout(ANSWER_WITHIN_MS)])
  } catch (error) {
    return `${label}: ${(error as Error).message}`
  }
  const fault = envelopeFault(response, options.method ?? 'GET')
  if (fault) return `${label}: ${fault} ${response.body.slice(0, 120)}`
  const now = dataVersion()
  // The cheap way out: with no commit since the last look, there is no need to read and compare
  // all tables.
  if (now === version) return null
  const after = storedRows(gw.db)
  // There is no envelope to read after a HEAD, so it is treated as a success and its changes are
  // not held against it.
  const code = options.method === 'HEAD' ? Code.success : (response.json() as { code: number }).code
  const changed = Object.keys(after).filter(
    (table) => JSON.stringify(after[table]) !== JSON.stringify(rows[table]),
  )
  // The baseline moves on before the verdict. A change is thus charged to the request that was
  // running when it appeared, and later ones are not blamed for it.
  version = now
  rows = after
  const allowed = STORES_TRIES[name] ?? []
  const wrongly = changed.filter((table) => !allowed.includes(table))
  // A successful request may change any table. For a refused one, the tables its operation is
  // allowed to count tries in have been taken out already.
  if (code !== Code.success && wrongly.length > 0) {
    return `${label}: refused (${response.body.slice(0, 80)}) but changed ${wrongly.join()}`
  }
  return null
}

describe('every operation', () => {
  it.each(catalogue.map((entry) => [entry.name, entry] as const))(
    '%s answers odd requests and odd fields with envelopes, storing nothing when it refuses',
    async (name, entry) => {
      // Faults are collected and compared once at the end, so a single run shows all that is wrong
      // with an operation.
      const faults: string[] = []
      const note = (fault: string | null) => fault && faults.push(fault)
      const sender: Sender = { entry, fields: sampleFields[name], ticket: owner.ticket }
      // One request at a time: the baseline is shared, and with requests side by side a change
      // could not be traced to its cause.
      for (const [label, make] of ODD_REQUESTS) note(await tryRequest(name, label, make(sender)))
      const paths = fieldPaths(sender.fields)
      // an operation without fields still gets the odd values in a field it does not know
      if (paths.length === 0) paths.push(['extra'])
      // signInByPassport, with three plain fields, gets 3 × 29 = 87 requests here and 29 more
      // signed out, on top of the odd requests.
      for (const path of paths) {
        for (const odd of ODD_VALUES) {
          note(
            await tryRequest(name, `${path.join('.')} = ${odd.name}`, withOdd(sender, path, odd)),
          )
        }
      }
      // and once more without a ticket, through the first field
      const signedOut = { ...sender, ticket: '' }
      // One field is enough here, since the point is how the missing ticket and an odd value work
      // together.
      for (const odd of ODD_VALUES) {
        const label = `${paths[0].join('.')} = ${odd.name}, signed out`
        note(await tryRequest(name, label, withOdd(signedOut, paths[0], odd)))
      }
      expect(faults).toEqual([])
    },
  )

  // Runs after the odd input of all operations and shows that the owner's ticket is still
  // accepted.
  it('still answers as before', async () => {
    const response = await gw.app.inject(
      request(
        {
          entry: catalogue.find((e) => e.name === 'getAccount')!,
          fields: {},
          ticket: owner.ticket,
        },
        '{}',
      ),
    )
    expect(response.json()).toMatchObject({ code: Code.success })
  })
})

/** Sends raw bytes over a socket; answers all that came back before the server closed it. */
function rawRequest(port: number, text: string): Promise<string> {
  // The promise settles when the connection closes, so the request must make the server close it,
  // through Connection: close or HTTP/1.0. A connection kept open ends in the timeout.
  return new Promise((resolve, reject) => {
    let answer = ''
    const socket = connect(port, '127.0.0.1', () => socket.end(text))
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`no answer in time: ${answer}`))
    }, ANSWER_WITHIN_MS)
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('error', reject)
    // Also follows an error, where it stops the timer; resolve has no effect by then because the
    // promise is already rejected.
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(answer)
    })
  })
}

describe('over a connection', () => {
  // Filled in by a hook because gw does not exist yet when this describe body runs.
  let port: number
  beforeAll(() => {
    // the fixture gateway listens already
    port = (gw.app.server.address() as AddressInfo).port
  })

  // Each row holds a label, the opening lines for an entry and the HTTP status expected. The lines
  // end in a single line break because the test adds the content headers and the blank line
  // itself.
  const heads: [string, (entry: CatalogueEntry) => string, number][] = [
    [
      'no Host header',
      (e) => `${e.method} /gateway${e.path} HTTP/1.1\r\nConnection: close\r\n`,
      400,
    ],
    [
      'Expect: bogus',
      (e) =>
        `${e.method} /gateway${e.path} HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\nConnection: close\r\n`,
      417,
    ],
  ]

  it.each(heads)('%s gets an envelope from every operation', async (_label, head, status) => {
    const payload = '{}'
    for (const entry of catalogue) {
      requestsSent += 1
      // The length of the text equals its byte count, as the payload is plain ASCII.
      const text = `${head(entry)}Content-Type: application/json\r\nContent-Length: ${payload.length}\r\n\r\n${payload}`
      const answer = await rawRequest(port, text)
      // The first blank line separates the headers from the body, which is expected to be one
      // piece of JSON.
      const [headPart, bodyPart] = answer.split('\r\n\r\n')
      expect(headPart, entry.name).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
      // The HTTP status differs between the two heads, but the envelope code is the same for both.
      expect(JSON.parse(bodyPart), entry.name).toMatchObject({
        code: Code.badRequest,
        msg: expect.stringMatching(CHINESE),
        data: null,
      })
    }
  })

  it('lets an HTTP/1.0 request without a Host header through', async () => {
    // Sent without ticket or fields, so it has to be a GET operation that answers with success on
    // its own.
    const entry = catalogue.find((e) => e.name === 'getQuestionList')!
    // HTTP/1.0 does not require a Host header and closes the connection after the answer by
    // default, so neither header is sent.
    const answer = await rawRequest(port, `GET /gateway${entry.path} HTTP/1.0\r\n\r\n`)
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toMatchObject({ code: Code.success })
  })
})

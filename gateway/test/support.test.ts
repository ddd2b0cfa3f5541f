/*
 * Checks the customer support side of the gateway: picture uploads, feedback, cooperation
 * applications, the service desk's texts and the console that lists what users sent. A picture is
 * uploaded first and its address then named in a feedback, so the later groups build on the upload
 * helpers at the top. All tests share one gateway, database and clock. Daily quotas are counted
 * for each user, so tests add users of their own to start from zero, and some move the clock a day
 * forward for the tests after them too.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROTOCOL_DOCUMENTS } from '../src/db/protocols'
import { Code, type Envelope } from '../src/envelope'
import { COOPERATIONS_PER_DAY } from '../src/support/cooperations'
import { FEEDBACK_PER_DAY } from '../src/support/feedback'
import { STORED_NAME } from '../src/support/uploads'
import { addUser, startFixtureGateway, type FixtureGateway } from './fixtureGateway'
import { call } from './helpers'
import { PNG, form, type Part } from './multipart'

const UPLOAD = '/gateway/cminiproject/tool/uploadFile'
const FEEDBACK = '/cminiproject/tool/feedback'
const COOPERATE = '/cminiproject/tool/cooperate'
const SERVICE_INFO = '/cminiproject/tool/getCustomerServiceInfo'
const QUESTIONS = '/cminiproject/tool/getQuestionList'
const ORDER_LIST = '/cminiproject/order/list'
const ORDER_DETAIL = '/cminiproject/order/detail'
/**
 * One name for two places: the ticket is sent as a header or as a form field called the same.
 */
const TICKET = 'c-user-secret-ticket-header'
/**
 * A low limit keeps the oversized upload small: the PNG with this many bytes added is already over
 * it.
 */
const LIMIT_BYTES = 4096
/**
 * Has to be at least 5, because the 'a fifth picture' case of feedBack uploads five pictures as
 * one user and each upload must succeed before the feedback itself is refused.
 */
const DAILY_LIMIT = 6

/**
 * The head of a file part written out by hand, for a form that breaks off where the form helper
 * would have finished it.
 */
const PNG_HEAD = 'Content-Disposition: form-data; name="file"; filename="a.png"'
const JPEG = Buffer.from('ffd8ffe000104a46494600010100', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * The samples hold little more than the leading bytes a type is recognised by, not a whole
 * picture. The four zero bytes fill the place where a RIFF file has its length.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')

let gw: FixtureGateway
beforeAll(async () => {
  gw = await startFixtureGateway({ uploads: { limitBytes: LIMIT_BYTES, dailyLimit: DAILY_LIMIT } })
})
afterAll(() => gw.close())

interface Upload {
  file?: Buffer
  filename?: string
  type?: string
  /** the ticket in the header */
  header?: string
  /** the ticket in the form field */
  field?: string
}

async function upload({
  file,
  filename = 'photo.jpg',
  type = 'image/jpeg',
  header,
  field,
}: Upload) {
  // A part is added only for what the caller gave, so a form can lack the ticket or the file. An
  // empty Buffer is still truthy, which means an empty file is sent as a part and not left out.
  const parts: Part[] = []
  if (field !== undefined) parts.push({ name: TICKET, value: field })
  if (file) parts.push({ name: 'file', value: file, filename, type })
  const { payload, contentType } = form(parts)
  const response = await gw.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload,
    headers: { 'content-type': contentType, loginMerchantId: '1', [TICKET]: header ?? '' },
  })
  return response.json() as Envelope<{ fileUrl: string } | null>
}

// Not localhost: the console, on in the tests, sees every picture of this machine.
const fetchPicture = (url: string, headers: Record<string, string>) =>
  gw.app.inject({ method: 'GET', url, headers: { host: 'gateway.example.com', ...headers } })

/**
 * Reads the directory itself, so comparing the names before and after a refused upload shows
 * whether a file was left behind.
 */
const uploadedNames = () => readdirSync(join(gw.dataDir, 'uploads'))

/**
 * Uploads a picture a test only needs as a starting point. A refusal throws with the gateway's own
 * message instead of failing later on the null data.
 */
async function uploaded(ticket: string, file = PNG): Promise<string> {
  const answer = await upload({ file, header: ticket })
  if (answer.code !== Code.success) throw new Error(answer.msg)
  return answer.data!.fileUrl
}

describe('uploadFile', () => {
  // Each file is declared as text/plain, and the names say nothing reliable either: the PNG is
  // called shot.jpg. The type it is served with can therefore only come from the bytes.
  it.each<[string, Buffer, string, string]>([
    ['a PNG named .jpg', PNG, 'shot.jpg', 'image/png'],
    ['a JPEG declared as text', JPEG, 'photo', 'image/jpeg'],
    ['a GIF', GIF, 'a.gif', 'image/gif'],
    ['a WebP', WEBP, 'a.webp', 'image/webp'],
  ])('stores %s as what its bytes are', async (_name, file, filename, storedType) => {
    const { ticket } = addUser(gw)
    const answer = await upload({ file, filename, type: 'text/plain', header: ticket })
    expect(answer.code).toBe(Code.success)
    const { fileUrl } = answer.data!
    // The stored name is 32 hex digits and one of four extensions, with nothing of the name that
    // was sent.
    expect(fileUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/)

    const served = await fetchPicture(fileUrl, { [TICKET]: ticket })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(file)
    // The cache is private because a picture is served to its owner and not to other users, and it
    // can last a year because each upload gets an address of its own. nosniff keeps the browser to
    // the declared type.
    expect(served.headers).toMatchObject({
      'content-type': storedType,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=31536000, immutable',
    })
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/)
  })

  describe('a stored picture', () => {
    // Each row builds its headers from the owner's and another user's ticket; a filled third
    // column puts the owner's ticket in the address as csrfToken instead. A reader without the
    // right gets 404, the same status as for a name that was never stored.
    it.each<[string, (own: string, other: string) => Record<string, string>, string, number]>([
      ['its owner, by the ticket header', (own) => ({ [TICKET]: own }), '', 200],
      ['its owner, by csrfToken', () => ({}), 'own', 200],
      ['the console on this machine', () => ({ host: 'localhost:8080' }), '', 200],
      ['anyone else holding its address', () => ({}), '', 404],
      ['another user', (_own, other) => ({ [TICKET]: other }), '', 404],
      ['an unknown ticket', () => ({ [TICKET]: 'not-a-ticket' }), '', 404],
    ])('is served to %s', async (_case, headers, query, status) => {
      const owner = addUser(gw)
      const other = addUser(gw)
      const fileUrl = await uploaded(owner.ticket)
      const url = query ? `${fileUrl}?csrfToken=${owner.ticket}` : fileUrl
      // A case's own headers replace the default ones, which is how the console row gets its
      // localhost host.
      const served = await fetchPicture(url, headers(owner.ticket, other.ticket))
      expect(served.statusCode).toBe(status)
      if (status === 404) expect(served.rawPayload).not.toEqual(PNG)
    })
  })

  // The oversized file begins as a real PNG, so only its size can be the reason for refusing it.
  // An empty file has no bytes to recognise and is refused by type, unlike a form with no file
  // part, which is bad input.
  it.each<[string, Upload, number, string]>([
    ['an HTML page named .jpg', { file: HTML }, Code.refused, '仅支持上传'],
    ['an SVG', { file: SVG, filename: 'a.svg', type: 'image/svg+xml' }, Code.refused, '仅支持上传'],
    ['an empty file', { file: Buffer.alloc(0) }, Code.refused, '仅支持上传'],
    [
      'a file over the limit',
      { file: Buffer.concat([PNG, Buffer.alloc(LIMIT_BYTES)]) },
      Code.refused,
      '图片不能超过',
    ],
    ['a form without a file', {}, Code.badRequest, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_name, request, code, msg) => {
    const { ticket } = addUser(gw)
    const before = uploadedNames()
    const answer = await upload({ ...request, header: ticket })
    expect(answer).toMatchObject({ code, data: null })
    expect(answer.msg).toContain(msg)
    expect(uploadedNames()).toEqual(before)
  })

  // The picture itself is a good one in every row, so only the ticket can be the reason for the
  // refusal.
  it.each<[string, Upload]>([
    ['no ticket', {}],
    ['an unknown ticket', { header: 'not-a-ticket' }],
    ['an unknown ticket in the form', { field: 'not-a-ticket' }],
  ])('answers the login is needed with %s', async (_name, tickets) => {
    const before = uploadedNames()
    expect(await upload({ file: PNG, ...tickets })).toMatchObject({ code: Code.ticketRejected })
    expect(uploadedNames()).toEqual(before)
  })

  it('takes the ticket from the form field', async () => {
    const { ticket } = addUser(gw)
    expect(await upload({ file: PNG, field: ticket })).toMatchObject({ code: Code.success })
  })

  it('keeps nothing of a file name with a path in it', async () => {
    const { ticket } = addUser(gw)
    const answer = await upload({ file: PNG, filename: '../../escape.png', header: ticket })
    expect(answer.data!.fileUrl).not.toContain('escape')
    expect(existsSync(join(gw.dataDir, 'escape.png'))).toBe(false)
    // Every file in the directory must have a name of the gateway's own form, those of the earlier
    // tests included.
    expect(uploadedNames().every((name) => STORED_NAME.test(name))).toBe(true)
  })

  it('refuses JSON on the upload route', async () => {
    // inject sends an object payload as JSON. The signed-in ticket makes sure that the answer is
    // about the body and not about the login.
    const response = await gw.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: { file: 'x' },
      headers: { [TICKET]: addUser(gw).ticket },
    })
    expect(response.json()).toMatchObject({ code: Code.badRequest, msg: '请选择要上传的图片' })
  })

  // The first form opens a file part and ends before the closing boundary, so the file can't be
  // told to be whole. The second never names its boundary in the header. Both must be answered as
  // bad input, with no partial file left on disk.
  it.each([
    ['cut off inside the file', 'multipart/form-data; boundary=x', `--x\r\n${PNG_HEAD}\r\n\r\n`],
    ['without a boundary', 'multipart/form-data', '--x--'],
  ])('answers a form %s as bad input and stores nothing', async (_name, contentType, payload) => {
    const before = uploadedNames()
    const response = await gw.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload,
      headers: { 'content-type': contentType, [TICKET]: addUser(gw).ticket },
    })
    expect(response.json()).toEqual({
      code: Code.badRequest,
      msg: '上传内容不完整，请重新上传',
      data: null,
    })
    expect(uploadedNames()).toEqual(before)
  })

  // Six uploads pass and the seventh is refused. The count is kept for each user, so someone else
  // can still upload at that moment.
  it('allows a user so many pictures a day, and as many again the next day', async () => {
    const { ticket } = addUser(gw)
    for (let i = 0; i < DAILY_LIMIT; i++) await uploaded(ticket)
    expect(await upload({ file: PNG, header: ticket })).toMatchObject({
      code: Code.refused,
      msg: '今日上传图片数量已达上限，请明天再试',
    })
    // another user is not held back
    expect(await upload({ file: PNG, header: addUser(gw).ticket })).toMatchObject({
      code: Code.success,
    })
    // 86,400,000 ms is one day on the gateway's clock. The same ticket is used again, so it has to
    // outlast that day.
    gw.clock.advance(86_400_000)
    expect(await upload({ file: PNG, header: ticket })).toMatchObject({ code: Code.success })
  })

  // A path that climbs out of the uploads, a well-formed name with no file behind it, and a name
  // of the wrong form all end in the same 404.
  it.each([
    '/uploads/../orvellan.db',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/x',
  ])('serves nothing at %s', async (url) => {
    expect((await gw.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('feedBack', () => {
  let stationId: number
  let connectorId: string
  // An order needs a connector and its station. Which one does not matter to feedback, so the
  // first found in the fixture is used for all orders here.
  beforeAll(() => {
    ;({ stationId, connectorId } = gw.db
      .prepare(
        'SELECT station_id AS stationId, connector_id AS connectorId FROM connectors LIMIT 1',
      )
      .get() as { stationId: number; connectorId: string })
  })

  let orderNo = 0
  // Writes an order straight into the table, without going through a charge. The counter runs on
  // over all the tests of this group, giving FB000001, FB000002 and so on, so no two orders share
  // a number.
  function addOrder(userId: number): string {
    const chargeSeq = `FB${String(++orderNo).padStart(6, '0')}`
    gw.db
      .prepare(
        `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
           payment_status, created_at) VALUES (?, ?, ?, ?, 3, 1, ?)`,
      )
      .run(chargeSeq, userId, connectorId, stationId, gw.clock.now())
    return chargeSeq
  }

  // A complete feedback by default; a case passes only the fields it wants to change, and those
  // win.
  const send = (ticket: string, fields: Record<string, unknown>) =>
    call(
      gw.app,
      'POST',
      FEEDBACK,
      { content: '充电桩屏幕不亮', picUrls: [], orderId: '', ...fields },
      ticket,
    )

  // Returns a user's feedbacks in the order they were stored, each with its picture names joined
  // by commas. The inner SELECT sorts by sort_order before group_concat joins, so the text shows
  // the stored order. A feedback without pictures gives null.
  const stored = (userId: number) =>
    gw.db
      .prepare(
        `SELECT f.content, f.charge_seq AS chargeSeq,
                (SELECT group_concat(u.file_name, ',') FROM
                   (SELECT u.file_name FROM feedback_pictures p JOIN uploads u ON u.id = p.upload_id
                     WHERE p.feedback_id = f.id ORDER BY p.sort_order) u) AS pictures
           FROM feedbacks f WHERE f.user_id = ? ORDER BY f.id`,
      )
      .all(userId)

  it('stores the text, the pictures in their order and the reviewed order', async () => {
    const user = addUser(gw)
    // The two are sent below in the reverse of their upload order, so a list sorted by upload
    // would fail.
    const pictures = [await uploaded(user.ticket), await uploaded(user.ticket, JPEG)]
    const chargeSeq = addOrder(user.id)
    expect(await send(user.ticket, { picUrls: [pictures[1], pictures[0]] })).toMatchObject({
      code: Code.success,
    })
    expect(await send(user.ticket, { content: '很好', orderId: chargeSeq })).toMatchObject({
      code: Code.success,
    })
    // The table keeps the bare file name, the last part of the address the upload answered.
    const name = (url: string) => url.split('/').at(-1)
    expect(stored(user.id)).toEqual([
      {
        content: '充电桩屏幕不亮',
        chargeSeq: null,
        pictures: `${name(pictures[1])},${name(pictures[0])}`,
      },
      { content: '很好', chargeSeq, pictures: null },
    ])
  })

  it('takes one review of an order, and any number of general feedbacks', async () => {
    const user = addUser(gw)
    const chargeSeq = addOrder(user.id)
    expect((await send(user.ticket, { content: '很好', orderId: chargeSeq })).code).toBe(
      Code.success,
    )
    // The second review differs in its text, so it is refused for the order and not as a repeated
    // text.
    expect(await send(user.ticket, { content: '再评一次', orderId: chargeSeq })).toMatchObject({
      code: Code.refused,
      msg: '该订单已评价',
    })
    // Feedback that names no order isn't held to the one review: two with the same text both pass.
    expect((await send(user.ticket, {})).code).toBe(Code.success)
    expect((await send(user.ticket, {})).code).toBe(Code.success)
    const reviews = (stored(user.id) as { chargeSeq: string | null }[]).filter(
      (row) => row.chargeSeq === chargeSeq,
    )
    expect(reviews).toHaveLength(1)
    // the order list and the order itself say so, so that no second review is offered
    const list = await call(gw.app, 'POST', ORDER_LIST, { pageNo: 1, pageSize: 10 }, user.ticket)
    // The user has this one order, so the list holds exactly one entry.
    expect((list.data as { pageObject: unknown[] }).pageObject).toEqual([
      expect.objectContaining({ chargeSeq, reviewed: true }),
    ])
    const detail = await call(
      gw.app,
      'GET',
      ORDER_DETAIL,
      { chargeSeq, chargeLabel: 1 },
      user.ticket,
    )
    expect(detail).toMatchObject({ data: { reviewed: true } })
  })

  // The longest text allowed; 201 characters are refused below. Each of these characters takes
  // three bytes in UTF-8, so the limit counts characters and not the 600 bytes.
  it('takes 200 characters', async () => {
    const user = addUser(gw)
    expect(await send(user.ticket, { content: '好'.repeat(200) })).toMatchObject({
      code: Code.success,
    })
  })

  // The fields come from functions because uploads and orders need a running gateway, which is
  // there only once the tests run. Pictures and orders of another user get the same message as
  // ones that do not exist, so the answer does not give away that they do.
  it.each<
    [string, (user: { id: number; ticket: string }) => Promise<Record<string, unknown>>, string]
  >([
    ['a blank text', async () => ({ content: '   ' }), '反馈内容不能为空'],
    ['an empty text', async () => ({ content: '' }), '反馈内容不能为空'],
    ['201 characters', async () => ({ content: '好'.repeat(201) }), '反馈内容格式不正确'],
    [
      'a fifth picture',
      async (user) => ({
        picUrls: await Promise.all([1, 2, 3, 4, 5].map(() => uploaded(user.ticket))),
      }),
      '图片最多4个',
    ],
    [
      'a picture of another user',
      async () => ({ picUrls: [await uploaded(addUser(gw).ticket)] }),
      '图片不存在，请重新上传',
    ],
    [
      'an address that is no upload',
      async () => ({ picUrls: ['https://elsewhere.test/a.png'] }),
      '图片不存在，请重新上传',
    ],
    ['pictures not as a list', async () => ({ picUrls: '/uploads/a.png' }), '图片格式不正确'],
    [
      'an order of another user',
      async () => ({ orderId: addOrder(addUser(gw).id) }),
      '未找到该订单',
    ],
    ['an unknown order', async () => ({ orderId: 'NO-SUCH-ORDER' }), '未找到该订单'],
  ])('refuses %s and stores nothing', async (_name, fieldsOf, msg) => {
    const user = addUser(gw)
    const answer = await send(user.ticket, await fieldsOf(user))
    // The rows end in different failure codes, so only success is ruled out here and the message
    // is what tells them apart.
    expect(answer.code).not.toBe(Code.success)
    expect(answer.msg).toBe(msg)
    expect(stored(user.id)).toEqual([])
  })

  it(`takes ${FEEDBACK_PER_DAY} a day from one user`, async () => {
    const user = addUser(gw)
    const feedback = () => call(gw.app, 'POST', FEEDBACK, { content: '扫码无反应' }, user.ticket)
    // The requests are sent together, five more than allowed. Exactly the quota may pass, so
    // counting and storing must not let a second request in between. The last one sent is expected
    // among the refused.
    const answers = await Promise.all(Array.from({ length: FEEDBACK_PER_DAY + 5 }, feedback))
    expect(answers.filter((answer) => answer.code === Code.success)).toHaveLength(FEEDBACK_PER_DAY)
    expect(answers.at(-1)).toMatchObject({
      code: Code.refused,
      msg: '今日反馈次数已达上限，请明天再试',
    })
    gw.clock.advance(86_400_000)
    expect(await feedback()).toMatchObject({ code: Code.success })
  })

  it('needs a signed-in user', async () => {
    expect(await send('', {})).toMatchObject({ code: Code.ticketRejected })
  })
})

describe('cooperate', () => {
  const APPLICATION = {
    contactName: '王经理',
    contactPhone: '13912345678',
    content: '商场停车场建站',
  }
  // A valid application unless a case overrides a field, so a refusal is due to that field alone.
  const send = (ticket: string, fields: Record<string, unknown> = {}) =>
    call(gw.app, 'POST', COOPERATE, { ...APPLICATION, ...fields }, ticket)
  const stored = (userId: number) =>
    gw.db
      .prepare(
        `SELECT contact_name AS contactName, contact_phone AS contactPhone, content
           FROM cooperations WHERE user_id = ?`,
      )
      .all(userId)

  it('stores the application as typed', async () => {
    const user = addUser(gw)
    // The spaces round the name must survive: the text is stored as it came, although a name of
    // spaces alone is refused in the cases below.
    const typed = { ...APPLICATION, contactName: ' 王经理 ' }
    expect(await send(user.ticket, typed)).toMatchObject({ code: Code.success })
    expect(stored(user.id)).toEqual([typed])
  })

  // An empty name and a blank one are refused with different messages. The last number has the
  // right length of 11 digits and fails on its prefix alone, whereas the landline number has 12.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { contactName: '' }, '姓名不能为空'],
    ['a blank name', { contactName: '  ' }, '请输入姓名'],
    ['a landline number', { contactPhone: '057112345678' }, '请输入正确的手机号'],
    ['a prefix no carrier has', { contactPhone: '15412345678' }, '请输入正确的手机号'],
    ['a blank proposal', { content: ' ' }, '请填写合作内容'],
  ])('refuses %s', async (_name, fields, msg) => {
    const user = addUser(gw)
    expect(await send(user.ticket, fields)).toMatchObject({ code: Code.badRequest, msg })
    expect(stored(user.id)).toEqual([])
  })

  it(`takes ${COOPERATIONS_PER_DAY} applications a day from one user`, async () => {
    const user = addUser(gw)
    for (let i = 0; i < COOPERATIONS_PER_DAY; i++) {
      expect(await send(user.ticket)).toMatchObject({ code: Code.success })
    }
    expect(await send(user.ticket)).toMatchObject({
      code: Code.refused,
      msg: '今日提交次数已达上限，请明天再试',
    })
    gw.clock.advance(86_400_000)
    expect(await send(user.ticket)).toMatchObject({ code: Code.success })
    // One more than the quota: the refused application left no row, and the next day's was added.
    expect(stored(user.id)).toHaveLength(COOPERATIONS_PER_DAY + 1)
  })
})

describe('the service desk', () => {
  it('answers the number and the hours "关于我们" gives', async () => {
    const answer = await call(gw.app, 'GET', SERVICE_INFO)
    expect(answer.code).toBe(Code.success)
    const { phone, workTime } = answer.data as { phone: string; workTime: string }
    expect(phone).toMatch(/^[0-9-]+$/)
    // The third protocol document is the "关于我们" text. Its hours must contain workTime word for
    // word, so changing one without the other fails here.
    const aboutUs = PROTOCOL_DOCUMENTS.find((document) => document.protocolType === 3)!
    expect(aboutUs.content).toContain(`客服时间：${workTime}。`)
  })

  it('answers the questions in order, each with its answer', async () => {
    const answer = await call(gw.app, 'GET', QUESTIONS)
    const questions = answer.data as { id: number; title: string; content: string }[]
    expect(questions.length).toBeGreaterThan(3)
    expect(questions[0].title).toBe('如何开始充电？')
    for (const question of questions) {
      // toEqual with matchers fixes the set of fields while leaving their values open; only the
      // content has to begin as a paragraph of HTML.
      expect(question).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        content: expect.stringMatching(/^<p>/),
      })
    }
  })
})

describe('the console', () => {
  it('lists feedback with its pictures and the applications, escaped on its page', async () => {
    const user = addUser(gw)
    const picture = await uploaded(user.ticket)
    // Both texts carry markup on purpose. The JSON lists must return it unchanged, and the page
    // must show it as text.
    await call(
      gw.app,
      'POST',
      FEEDBACK,
      { content: '<b>扫码</b>无反应', picUrls: [picture], orderId: '' },
      user.ticket,
    )
    await call(
      gw.app,
      'POST',
      COOPERATE,
      { contactName: '李<i>', contactPhone: '13912345678', content: '写字楼建站' },
      user.ticket,
    )
    const feedback = await gw.app.inject({ method: 'GET', url: '/dev/api/feedback' })
    // The earlier tests left feedback in the same database, so finding this one at index 0 also
    // shows that the newest comes first.
    expect((feedback.json() as Envelope<unknown[]>).data[0]).toMatchObject({
      content: '<b>扫码</b>无反应',
      orderId: null,
      picUrls: [picture],
    })
    const applications = await gw.app.inject({ method: 'GET', url: '/dev/api/cooperations' })
    expect((applications.json() as Envelope<unknown[]>).data[0]).toMatchObject({
      contactName: '李<i>',
      contactPhone: '13912345678',
    })

    const page = await gw.app.inject({ method: 'GET', url: '/dev/support' })
    // The page shows the picture by its stored address, and the image policy checked below permits
    // images from the page's own origin.
    expect(page.body).toContain(`<img src="${picture}"`)
    expect(page.body).toContain('&lt;b&gt;扫码&lt;/b&gt;无反应')
    expect(page.body).toContain('李&lt;i&gt;')
    expect(page.headers['content-security-policy']).toContain("img-src 'self'")
  })
})

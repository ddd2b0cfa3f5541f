// The service telephone, its hours and the common questions with their answers (rich text,
// which the app sanitises before drawing).
import type { Database } from 'better-sqlite3'
import { SERVICE_HOURS } from '../db/protocols'
import { statement } from '../db/statements'
import type { Question, ServiceInfo } from '../../../protocol/support'

/**
 * Reaches the app only through the row `seedServiceDesk` writes; `serviceInfo` reads the table, so
 * editing this leaves an already seeded database unchanged.
 */
const SERVICE_PHONE = '400-820-0571'

/**
 * Array order is display order. Entries carry no id, since readers take it from the table row, and
 * `trim` drops the newline that opens each template literal.
 */
const QUESTIONS: readonly Omit<Question, 'id'>[] = [
  {
    title: '如何开始充电？',
    content: `
<p>将车辆停入充电车位并插好充电枪后：</p>
<ol>
  <li>点击首页底部的扫码按钮，扫描充电桩上的二维码；</li>
  <li>确认充电信息后点击“立即充电”；</li>
  <li>充电桩启动后即可在充电页面查看实时进度。</li>
</ol>
<p>扫码失败时，可在扫码页选择“手动输入”，输入充电枪上的编号。</p>`,
  },
  {
    title: '充电费用是怎么计算的？',
    content: `
<p>充电费用 = 电费 + 服务费，按充电时所在时段的单价与充电量计算。各时段价格可在场站详情的“电费信息”中查看。</p>
<p><strong>会员</strong>在标有会员价的场站按会员价结算；企业账号按企业协议价结算。</p>`,
  },
  {
    title: '充电结束后如何支付？',
    content: `
<p>充电结束后系统会生成订单，您可以在订单详情中选择优惠券，并使用余额、微信支付或支付宝支付。</p>
<p>存在未支付订单时，将无法发起新的充电。</p>`,
  },
  {
    title: '什么是占位费？',
    content: `
<p>部分场站在充电结束后超过免费时长仍未挪车的，将按分钟收取占位费，并设有封顶金额，具体标准以场站页面展示为准。</p>
<p>请在充电结束后及时拔枪挪车，方便其他车主使用。</p>`,
  },
  {
    title: '余额可以提现吗？',
    content: `
<p>通过充值获得的余额可以申请提现，将按原支付渠道原路退回，一般在1至7个工作日内到账。赠送的余额不可提现。</p>`,
  },
  {
    title: '如何开具发票？',
    content: `
<p>在“我的”页面进入“发票”，选择已支付的充电订单并填写抬头和邮箱即可申请电子发票。开具完成后发票将发送到您的邮箱。</p>`,
  },
  {
    title: '充电枪无法拔出怎么办？',
    content: `
<p>请先确认订单已结束充电，并在车辆上解锁充电口。如仍无法拔出，请不要强行拉拽，拨打客服电话，我们会尽快为您处理。</p>`,
  },
].map((question) => ({ ...question, content: question.content.trim() }))

/** Seeds the desk's number, hours and questions. */
export function seedServiceDesk(db: Database): void {
  // The id is fixed at 1 because `serviceInfo` looks up exactly that row.
  db.prepare('INSERT INTO customer_service (id, phone, work_time) VALUES (1, ?, ?)').run(
    SERVICE_PHONE,
    SERVICE_HOURS,
  )
  const insert = db.prepare('INSERT INTO questions (sort_order, title, content) VALUES (?, ?, ?)')
  // Positions count from 1, so index 0 is stored as 1 and the seventh question as 7. No
  // transaction is opened here: unless the caller holds one, a failure midway keeps the rows
  // already inserted.
  QUESTIONS.forEach(({ title, content }, index) => insert.run(index + 1, title, content))
}

export function serviceInfo(db: Database): ServiceInfo | undefined {
  // The alias gives the column its protocol name; the cast checks nothing at run time. Before
  // seeding, `get` yields undefined.
  return statement(
    db,
    'SELECT phone, work_time AS workTime FROM customer_service WHERE id = 1',
  ).get() as ServiceInfo | undefined
}

export function questionList(db: Database): Question[] {
  // The id settles equal `sort_order` values, keeping the order stable; an empty table gives an
  // empty array.
  return statement(
    db,
    'SELECT id, title, content FROM questions ORDER BY sort_order, id',
  ).all() as Question[]
}

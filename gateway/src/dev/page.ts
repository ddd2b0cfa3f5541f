// The console's one HTML page, drawn on the server. Every value is escaped.
import { createHash } from 'node:crypto'
import { isCompany } from '../account/userType'
import { ConnectorType } from '../stations/connectors'
import type { SmsMessage } from '../sim/sms'
import type { ConsoleConnector, ConsoleStation, ConsoleUser } from './console'

/** The names of the connector states, each at its opConnectorStatus. */
export const CONNECTOR_STATUS_NAMES: readonly string[] = ['离线', '空闲', '占位中', '充电中']
/**
 * Keyed by smsType as text; a type without a name here is shown as its raw value.
 */
const SMS_KINDS: Record<string, string> = { '0': '登录', '1': '设置密码' }

/**
 * Formats in the time zone of the gateway's machine, not the browser's, since the page is drawn on
 * the server.
 */
export const timeOf = (ms: number) => escapeHtml(new Date(ms).toLocaleString('zh-CN'))

/**
 * The ampersand must be replaced first; done later, it would escape the ampersands the other
 * replacements had just written, and a less-than sign would end up as &amp;lt;. null and undefined
 * become empty text, while 0 stays "0". Quotes are covered as well, so the result also fits inside
 * a quoted attribute: the JSON in data-extra goes through here and the browser decodes it back.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Headings are escaped but cells are not, because cells may hold buttons, pickers and code
 * elements. The caller escapes its own text, and passes '' for an empty cell, since null would be
 * printed as the word null.
 */
export function table(headings: string[], rows: unknown[][]): string {
  const head = headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('')
  const body = rows
    .map((row) => `<tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`)
    .join('\n')
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`
}

/**
 * Each option's value is its index in CONNECTOR_STATUS_NAMES, the number the status route expects.
 * The note has to directly follow the select, because the script finds it as the next sibling
 * element.
 */
function statusPicker(connector: ConsoleConnector): string {
  const options = CONNECTOR_STATUS_NAMES.map(
    (name, status) =>
      `<option value="${status}"${status === connector.opConnectorStatus ? ' selected' : ''}>${name}</option>`,
  ).join('')
  return `<select data-connector="${escapeHtml(connector.connectorId)}">${options}</select> <span class="note"></span>`
}

/**
 * Both listeners sit on the document, so they serve pickers and buttons of any section without
 * further wiring. A click counts only when its target is the button itself, so captions must be
 * plain text without nested elements. Extra fields are spread after the id and would replace it if
 * they had the same name. Code 10000 is the envelope's success; any other shows the answer's msg.
 * Tables are not redrawn, hence the advice to reload.
 */
const SCRIPT = `
document.addEventListener('change', async (event) => {
  const picker = event.target
  if (!(picker instanceof HTMLSelectElement) || !picker.dataset.connector) return
  const note = picker.nextElementSibling
  note.textContent = '保存中…'
  try {
    const res = await fetch('/dev/api/connectors/status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ connectorId: picker.dataset.connector, status: Number(picker.value) }),
    })
    const answer = await res.json()
    note.textContent = answer.code === 10000 ? '已保存' : answer.msg
  } catch {
    note.textContent = '保存失败，请检查网关是否在运行'
  }
})
// buttons of the sections: data-post is the route, data-field the body, data-extra more of it
document.addEventListener('click', async (event) => {
  const button = event.target
  if (!(button instanceof HTMLButtonElement) || !button.dataset.post) return
  const note = button.parentElement.querySelector('.note')
  note.textContent = '处理中…'
  try {
    const res = await fetch(button.dataset.post, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        [button.dataset.field]: button.dataset.id,
        ...JSON.parse(button.dataset.extra || '{}'),
      }),
    })
    const answer = await res.json()
    note.textContent = answer.code === 10000 ? '已完成，刷新页面查看' : answer.msg
  } catch {
    note.textContent = '操作失败，请检查网关是否在运行'
  }
})`

export const STYLE = `
body { font: 14px/1.5 system-ui, sans-serif; margin: 24px; color: #222; background: #f6f7fa; }
h1 { color: #1d6efa; } h2 { margin-top: 32px; }
table { border-collapse: collapse; background: #fff; }
th, td { border: 1px solid #dde; padding: 4px 8px; text-align: left; }
th { background: #eef3ff; } code { font-size: 13px; } .note { color: #8f91a1; }`

/**
 * The browser hashes the exact text between the opening and closing tag, including the line break
 * each constant begins with. The single quotes are part of the policy's syntax.
 */
export const sourceHash = (source: string) =>
  `'sha256-${createHash('sha256').update(source).digest('base64')}'`

/** The page's own script and style, by hash, for its Content-Security-Policy. */
export const inlineSources = { script: sourceHash(SCRIPT), style: sourceHash(STYLE) }

/**
 * Builds the page from its arguments alone and reads no database, so the caller gathers the data
 * first.
 */
export function renderConsole(
  users: ConsoleUser[],
  stations: ConsoleStation[],
  connectors: ConsoleConnector[],
  sms: SmsMessage[],
  /** further sections, drawn (and escaped) by their own areas */
  sections: readonly string[] = [],
): string {
  const smsRows = sms.map((m) => [
    timeOf(m.sentAt),
    escapeHtml(m.phone),
    escapeHtml(SMS_KINDS[m.smsType] ?? m.smsType),
    `<code>${escapeHtml(m.code)}</code>`,
    escapeHtml(m.text),
  ])
  // The balance is already in yuan; 12.5 is printed as 12.50.
  const userRows = users.map((u) => [
    escapeHtml(u.phone),
    escapeHtml(u.nickname),
    isCompany(u) ? '企业' : '个人',
    u.balance.toFixed(2),
    timeOf(u.createdAt),
  ])
  const stationRows = stations.map((s) => [
    escapeHtml(s.fullStationId),
    escapeHtml(s.stationName),
    escapeHtml(s.detailAddress),
    `${s.latitude}, ${s.longitude}`,
    String(s.connectorCount),
  ])
  // Any type other than fast reads 慢充. Only a null soc leaves its cell empty, so a level of 0 is
  // shown as 0%.
  const connectorRows = connectors.map((c) => [
    escapeHtml(c.stationName),
    `<code>${escapeHtml(c.connectorId)}</code>`,
    escapeHtml(c.connectorName),
    c.connectorType === ConnectorType.fast ? '快充' : '慢充',
    `${c.powerMax} kW`,
    `<code>${escapeHtml(c.qrCode)}</code>`,
    statusPicker(c),
    c.soc === null ? '' : `${c.soc}%`,
  ])
  // STYLE and SCRIPT must fill their elements with nothing added around them: one extra space
  // would change the hash, and the Content-Security-Policy would block them. The further sections
  // go in unescaped, between the SMS codes and the users.
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>Orvellan 运营控制台</title><style>${STYLE}</style></head>
<body>
<h1>Orvellan 运营控制台</h1>
<p><a href="/dev/support">意见反馈与合作申请</a></p>
<p>扫码时可输入充电枪的二维码内容或充电枪编号。修改状态后，扫码校验即按新状态判断。</p>
<h2>短信验证码（最近 ${sms.length} 条）</h2>
<p>本网关不发送真实短信，验证码在此查看。</p>
${table(['发送时间', '手机号', '用途', '验证码', '短信内容'], smsRows)}
${sections.join('\n')}
<h2>用户（${users.length}）</h2>
${table(['手机号', '昵称', '类型', '余额（元）', '注册时间'], userRows)}
<h2>充电站（${stations.length}）</h2>
${table(['站点编号', '名称', '地址', '纬度, 经度 (GCJ-02)', '充电枪数'], stationRows)}
<h2>充电枪（${connectors.length}）</h2>
${table(['充电站', '充电枪编号', '名称', '类型', '最大功率', '二维码内容', '状态', '电量'], connectorRows)}
<script>${SCRIPT}</script>
</body>
</html>`
}

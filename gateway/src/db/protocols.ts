// The operator's documents, as rich text. The app renders them only after sanitising; the demo
// ones carry no script and no event handler, as a page's policy would refuse them anyway.

import { ProtocolType, type ProtocolDocument } from '../../../protocol/account'

/** The service desk's hours; "关于我们" and the service centre say the same. */
export const SERVICE_HOURS = '每日 08:00–22:00'

/**
 * The seed copies this text into the protocols table once per database. An edit here therefore
 * reaches new databases only; existing ones need a further seed step, as was done for the about-us
 * markup. The text also promises behaviour, such as no new charge while an order is unpaid, so a
 * change to such a rule affects this wording too.
 */
const serviceAgreement = `
<h2>Orvellan充电用户服务协议</h2>
<p>欢迎您使用Orvellan充电服务。本协议是您与Orvellan充电服务运营方（以下简称“我们”）之间就使用充电应用及相关服务所订立的协议。请您在注册或登录前仔细阅读，<strong>您点击同意或实际使用本服务，即表示您已阅读并接受本协议的全部内容。</strong></p>
<h3>一、账号注册与使用</h3>
<ol>
  <li>您可以使用本人手机号通过短信验证码注册并登录，一个手机号仅可注册一个账号。</li>
  <li>您应妥善保管账号、密码及短信验证码，不得转让、出借账号。因您保管不善造成的损失由您自行承担。</li>
  <li>如发现账号被他人使用，请立即修改密码并联系客服处理。</li>
</ol>
<h3>二、充电服务</h3>
<ol>
  <li>您可通过扫描充电桩二维码发起充电，充电前请确认车辆与充电枪连接良好。</li>
  <li>充电费用由电费和服务费组成，按充电时段对应的价格计算，以充电订单结算金额为准。</li>
  <li>充电结束后请及时拔枪并挪车。部分场站在充电结束后超过免费时长将收取占位费，收费标准以场站页面展示为准。</li>
  <li>订单生成后请及时支付，存在未支付订单时将无法发起新的充电。</li>
</ol>
<h3>三、用户行为规范</h3>
<ul>
  <li>不得损坏充电设施，不得以任何方式干扰充电桩的正常运行。</li>
  <li>不得利用本服务从事违法违规活动，不得恶意占用充电车位。</li>
  <li>不得通过技术手段篡改订单、余额或优惠信息。</li>
</ul>
<h3>四、服务的变更与中止</h3>
<p>因设备检修、电网故障、不可抗力等原因，部分场站或充电桩可能暂停服务，我们将尽力提前通过应用公告。因此造成的充电中断，已产生的费用按实际充电量结算。</p>
<h3>五、其他</h3>
<p>本协议的解释、效力及争议解决均适用中华人民共和国法律。如协议内容发生变更，我们将在应用内公布，变更后您继续使用服务即视为接受变更。</p>
`

/**
 * Lists the data collected and the purpose of each kind, so a feature that stores something new
 * touches this text as well. It also tells users that refusing location access costs them only the
 * distance from their real position.
 */
const privacyPolicy = `
<h2>Orvellan充电隐私政策</h2>
<p>我们深知个人信息对您的重要性，将按照合法、正当、必要的原则处理您的个人信息。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
  <li><strong>账号信息：</strong>手机号、昵称，用于注册登录和身份识别。</li>
  <li><strong>位置信息：</strong>在您授权后获取设备位置，用于查找附近的充电站并计算距离。拒绝授权不影响其他功能，我们将以默认位置展示场站。</li>
  <li><strong>车辆信息：</strong>您添加的车牌号，用于停车费减免。</li>
  <li><strong>交易信息：</strong>充电订单、充值、提现及支付记录，用于结算与对账。</li>
</ul>
<h3>二、信息的使用</h3>
<ol>
  <li>提供充电、支付、开票、停车减免等服务。</li>
  <li>保障账号与交易安全，识别异常操作。</li>
  <li>在您同意的前提下，向您推送优惠活动信息。</li>
</ol>
<h3>三、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内。登录密码以不可逆的方式加密保存，我们采取访问控制、传输加密等措施防止信息泄露、篡改或丢失。</p>
<h3>四、您的权利</h3>
<ul>
  <li>您可以在“系统设置”中修改昵称和密码。</li>
  <li>您可以申请注销账号，注销后我们将删除您的个人信息，法律法规另有规定的除外。</li>
  <li>如对本政策有任何疑问，可通过客服中心与我们联系。</li>
</ul>
`

/**
 * The one document with an inserted value: the hours are filled in when the module loads and
 * stored as plain text by the seed, so a later change of SERVICE_HOURS does not alter rows already
 * written.
 */
const aboutUs = `
<h2>关于我们</h2>
<p>Orvellan充电专注于城市公共充电网络的建设与运营，致力于让每一位新能源车主都能就近、快速、安心地完成充电。</p>
<h3>我们的服务</h3>
<ul>
  <li>覆盖商圈、社区、交通枢纽的公共充电站，提供直流快充与交流慢充。</li>
  <li>扫码即充，实时查看充电进度，支持余额、微信支付与支付宝支付。</li>
  <li>会员享受专属充电价格，部分场站充电期间停车费减免。</li>
</ul>
<h3>联系我们</h3>
<p>客服时间：${SERVICE_HOURS}。如在充电过程中遇到问题，请通过“客服中心”联系我们，或拨打场站页面上的电话。</p>
<p>感谢您选择Orvellan充电，让我们一起为绿色出行助力。</p>
`

/**
 * The invoice amount described here is what was actually paid, without the coupon part; the demo
 * application follows this by summing paid_fen.
 */
const invoicingNotes = `
<h2>开票说明</h2>
<ol>
  <li>已支付的充电订单可申请开具电子发票，发票金额为订单实际支付金额，优惠券抵扣部分不予开票。</li>
  <li>可选择多笔订单合并开票，单次开票的订单须属于同一运营商户。</li>
  <li>发票抬头可选择个人或企业；选择企业时请准确填写单位名称和纳税人识别号。</li>
  <li>电子发票一般在提交申请后1至3个工作日内开具，开具完成后将发送至您填写的电子邮箱，也可在开票历史中再次发送。</li>
  <li>发票一经开具，如需更换抬头或作废重开，请联系客服处理。</li>
</ol>
<p><strong>温馨提示：</strong>请在订单支付后180天内申请开票，逾期将无法在线申请。</p>
`

/**
 * The member price lowers the service fee alone, as the demo tariffs do: a service price of 0.80
 * yuan with a member share of 0.7 becomes 0.56, while the electricity price stays the same.
 */
const membershipBenefits = `
<ul>
  <li><strong>专属充电价：</strong>在标有会员价的场站充电，服务费按会员价结算，价格以场站页面展示为准。</li>
  <li><strong>会员专享券：</strong>不定期发放会员专属优惠券，可在“优惠券”中查看。</li>
  <li><strong>优先客服：</strong>会员来电优先接入人工客服。</li>
</ul>
<h3>购买须知</h3>
<ol>
  <li>会员自支付成功之时起生效，有效期按所购卡种计算，到期后自动失效，不自动续费。</li>
  <li>有效期内再次购买，有效期在原到期时间基础上顺延。</li>
  <li>会员权益仅限本账号使用，不可转让；企业账号按企业协议价结算，不享受会员价。</li>
  <li>会员卡一经售出，除法律规定外不予退款。</li>
</ol>
`

/**
 * Separates recharged from granted balance, which the accounts hold as recharge_balance_fen within
 * balance_fen. By this rule a demo balance of 8650 fen with 5000 recharged has 50.00 yuan to
 * withdraw.
 */
const rechargeNotes = `
<ol>
  <li>充值金额最少1元起，可选择预设金额或输入其他金额。</li>
  <li>充值支持微信支付和支付宝支付，到账后可用于支付充电订单和占位费。</li>
  <li>账户余额不设有效期，不计利息，不可转让给其他账号。</li>
  <li>充值获得的余额可申请提现，原路退回至支付账户；赠送的余额不可提现。</li>
  <li>如支付成功后余额长时间未到账，请在客服中心联系我们并提供支付凭证。</li>
</ol>
`

/**
 * A withdrawal takes the whole recharged amount at once, so the text speaks of no partial sum.
 */
const withdrawalRules = `
<ol>
  <li>可提现金额为您通过充值获得的余额，赠送、返还等非充值余额不可提现。</li>
  <li>提现将一次性提取全部可提现金额，按原支付渠道（微信或支付宝）原路退回。</li>
  <li>提现申请提交后一般在1至7个工作日内到账，到账时间以支付渠道为准。</li>
  <li>提现处理期间不可再次申请；存在未支付订单时请先完成支付。</li>
  <li>如超过7个工作日仍未到账，请联系客服处理。</li>
</ol>
`

/**
 * What the about-us document of older demo databases carried to try the sanitiser; the browser
 * reports such markup as a policy violation even when nothing runs, so the demo drops it.
 */
export const FORMER_ABOUT_US_MARKUP = [
  '<script>window.__protocolScriptRan = true</script>\n',
  ' onclick="window.__protocolHandlerRan = true"',
] as const

/**
 * Seed step 2 inserts one row per entry. The trim removes the line breaks that the template
 * literals have at both ends, and the spread makes a new object for each document.
 */
export const PROTOCOL_DOCUMENTS: readonly ProtocolDocument[] = [
  { protocolType: ProtocolType.serviceAgreement, title: '服务协议', content: serviceAgreement },
  { protocolType: ProtocolType.privacyPolicy, title: '隐私政策', content: privacyPolicy },
  { protocolType: ProtocolType.aboutUs, title: '关于我们', content: aboutUs },
  { protocolType: ProtocolType.invoicingNotes, title: '开票说明', content: invoicingNotes },
  { protocolType: ProtocolType.membershipBenefits, title: '会员权益', content: membershipBenefits },
  { protocolType: ProtocolType.rechargeNotes, title: '充值说明', content: rechargeNotes },
  { protocolType: ProtocolType.withdrawalRules, title: '提现规则', content: withdrawalRules },
].map((document) => ({ ...document, content: document.content.trim() }))

// The bank test's clients: each customer's phones move money at random, all at once, and send a
// request again whenever its answer is lost (a dropped connection, a server error, a gateway
// that is down). What the gateway answered as done is written down for the checks.
import type { BankFixture, Customer } from './fixture'

const HEADERS = { 'content-type': 'application/json', platform: 'app', loginMerchantId: '1' }
const ANSWER_TIMEOUT_MS = 10_000
/** a request is given up only when the gateway stays unreachable this long */
const GIVE_UP_MS = 60_000

export interface Traffic {
  /** requests sent, each try counted */
  requests: number
  /** tries whose connection closed without an answer */
  dropped: number
  /** tries answered with HTTP 500 */
  serverErrors: number
  /** tries that found no gateway listening */
  refused: number
}

/** What the gateway said it did. */
export interface Answered {
  recharges: { tradeNo: string; accountNo: string; fen: number }[]
  balanceBills: string[]
  onlineBills: { tradeNo: string; chargeSeq: string }[]
  occupancies: string[]
  withdrawals: string[]
  memberships: { tradeNo: string; userId: number }[]
}

interface Envelope<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

type ProviderOrder = {
  appId?: string
  nonceStr?: string
  packages?: string
  timeStamp?: string
  sign?: string
  body?: string
  rechargeOrderId?: string
}

/** The provider's app is handed the seven-field WeChat order or the Alipay order text. */
function appPaymentOf(order: ProviderOrder) {
  if (order.body !== undefined) return { provider: 'alipay', orderInfo: order.body }
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: order.appId,
      noncestr: order.nonceStr,
      package: 'Sign=WXPay',
      partnerid: '1900000001',
      prepayid: order.packages?.split('=').pop(),
      timestamp: Number(order.timeStamp),
      sign: order.sign,
    },
  }
}

/** The refusal of a payment order the provider could not make: the phone tries again later. */
const PROVIDER_DOWN = '支付服务暂时不可用，请稍后再试'

/** How long a phone polls the pay result of a payment its provider's app has paid. */
const RESULT_POLL_MS = 60_000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]

export class BankClients {
  readonly traffic: Traffic = { requests: 0, dropped: 0, serverErrors: 0, refused: 0 }
  readonly answered: Answered = {
    recharges: [],
    balanceBills: [],
    onlineBills: [],
    occupancies: [],
    withdrawals: [],
    memberships: [],
  }

  constructor(
    private readonly url: string,
    private readonly fixture: BankFixture,
  ) {}

  /** Every customer's `phones` phones at work until `until` (ms). */
  run(until: number, phones = 2): Promise<void[]> {
    const loops = this.fixture.customers.flatMap((customer) =>
      Array.from({ length: phones }, () => this.phone(customer, until)),
    )
    return Promise.all(loops)
  }

  private async phone(customer: Customer, until: number) {
    const actions = [
      () => this.recharge(customer),
      () => this.recharge(customer),
      () => this.payFromBalance(customer),
      () => this.payFromBalance(customer),
      () => this.payOnline(customer),
      () => this.payOccupancy(customer),
      () => this.withdraw(customer),
      () => this.buyMembership(customer),
    ]
    while (Date.now() < until) await pick(actions)()
  }

  /** Sends until an answer comes; the same request each time, as a phone's retry would. */
  private async send(path: string, body: unknown, ticket?: string): Promise<unknown> {
    const since = Date.now()
    let lastError: unknown
    for (;;) {
      this.traffic.requests++
      try {
        const response = await fetch(`${this.url}${path}`, {
          method: 'POST',
          headers: ticket ? { ...HEADERS, 'c-user-secret-ticket-header': ticket } : HEADERS,
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
        })
        if (response.status === 500) {
          this.traffic.serverErrors++
          await response.body?.cancel()
        } else {
          return await response.json()
        }
      } catch (error) {
        lastError = error
        const code = (error as { cause?: { code?: string } }).cause?.code
        if (code === 'ECONNREFUSED') this.traffic.refused++
        else this.traffic.dropped++
      }
      if (Date.now() - since > GIVE_UP_MS)
        throw new Error(`no answer from ${path} for a minute`, { cause: lastError })
      await sleep(20 + Math.random() * 80)
    }
  }

  private call<T>(path: string, body: unknown, customer: Customer) {
    return this.send(`/gateway${path}`, body, customer.ticket) as Promise<Envelope<T>>
  }

  /**
   * Pays a provider order in the simulated provider's app, then polls the pay result as the
   * app does until the gateway has it from the provider's notification or its own query;
   * answers the trade number when the gateway said it was paid.
   */
  private async approve(order: ProviderOrder, customer: Customer): Promise<string | undefined> {
    const payment = appPaymentOf(order)
    // the provider's app shows the merchant's trade number
    const { tradeNo } = (await this.send('/sim/pay/order', payment)) as { tradeNo: string }
    const paid = (await this.send('/sim/pay/approve', payment)) as { state?: string }
    if (paid.state !== 'paid') return undefined
    const channel = order.body === undefined ? 'wechat' : 'alipay'
    const since = Date.now()
    while (Date.now() - since < RESULT_POLL_MS) {
      const answer = await this.call<{ trade_state?: string }>(
        `/cminiproject/pay/${channel}/queryPayResult`,
        { rechargeOrderId: tradeNo },
        customer,
      )
      const state = answer.data?.trade_state
      if (state === 'SUCCESS') return tradeNo
      if (state === 'PAYERROR') return undefined
      await sleep(500)
    }
    throw new Error(`the pay result of ${tradeNo} stayed open for a minute`)
  }

  private async recharge(customer: Customer) {
    const channel = pick(['wechat', 'alipay'])
    const fen = 100 * (1 + Math.floor(Math.random() * 50))
    const answer = await this.call<ProviderOrder>(
      `/cminiproject/pay/${channel}/recharge`,
      { accountType: 'PERSONAL', amount: fen / 100 },
      customer,
    )
    if (answer.msg === PROVIDER_DOWN) return
    if (answer.code !== 10000) throw new Error(`recharge refused: ${answer.msg}`)
    const tradeNo = await this.approve(answer.data, customer)
    if (tradeNo) {
      this.answered.recharges.push({ tradeNo, accountNo: customer.accountNo, fen })
    }
  }

  private async payFromBalance(customer: Customer) {
    const chargeSeq = pick(customer.balanceBills)
    const answer = await this.call<{ result: number }>(
      '/cminiproject/account/balance/consume',
      { accountNo: customer.accountNo, chargeSeq },
      customer,
    )
    if (answer.data?.result === 1) this.answered.balanceBills.push(chargeSeq)
  }

  private async payOnline(customer: Customer) {
    const chargeSeq = pick(customer.onlineBills)
    const channel = pick(['wechat', 'alipay'])
    const answer = await this.call<ProviderOrder>(
      `/cminiproject/pay/${channel}/createOrder`,
      { chargeSeq },
      customer,
    )
    if (answer.code !== 10000) return // paid already, or the provider did not answer
    const tradeNo = await this.approve(answer.data, customer)
    if (tradeNo) {
      this.answered.onlineBills.push({ tradeNo, chargeSeq })
    }
  }

  private async payOccupancy(customer: Customer) {
    const occupyOrderId = pick(customer.occupyOrderIds)
    const answer = await this.call<{ result: number }>(
      '/cminiproject/occupy/order/payment',
      { occupyOrderId, accountNo: customer.accountNo },
      customer,
    )
    if (answer.data?.result === 1) this.answered.occupancies.push(occupyOrderId)
  }

  private async withdraw(customer: Customer) {
    const answer = await this.call<{ result: number }>(
      '/cminiproject/account/balance/withdraw',
      { accountNo: customer.accountNo },
      customer,
    )
    if (answer.data?.result === 0) this.answered.withdrawals.push(customer.accountNo)
  }

  private async buyMembership(customer: Customer) {
    const channel = pick(['wechat', 'alipay'])
    const answer = await this.call<ProviderOrder>(
      `/cminiproject/pay/${channel}/beMember`,
      { accountType: 'PERSONAL', amount: pick(this.fixture.planPrices) },
      customer,
    )
    if (answer.msg === PROVIDER_DOWN) return
    if (answer.code !== 10000) throw new Error(`membership refused: ${answer.msg}`)
    const tradeNo = await this.approve(answer.data, customer)
    if (tradeNo) {
      this.answered.memberships.push({ tradeNo, userId: customer.userId })
    }
  }
}

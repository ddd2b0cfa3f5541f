// Starting a charge: the checks, the prices frozen on the new order, the connector taken and the
// pile asked to start. One open order per user and one running order per connector are kept by
// the database's unique indexes, so two starts at the same moment make one order whichever
// gateway process serves them; the loser gets the check answer of the order that won.
import type { SessionUser } from '../auth/tickets'
import type { GatewayContext } from '../context'
import { isMember } from '../account/membership'
import { isCompany } from '../account/userType'
import { PriceLabel, paysCompanyFees } from '../stations/priceLabel'
import { ConnectorStatus, ConnectorType } from '../stations/connectors'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { dueOccupyOrderId } from '../occupancy/occupyOrders'
import { hasPendingWithdrawal } from '../wallet/withdrawals'
import { dayTariff } from '../stations/tariff'
import { chinaDateTime } from '../stations/localTime'
import { randomBytes, randomInt } from 'node:crypto'
import { remoteStart } from '../piles/pilePort'
import { advanceOpenOrders, runningOrderOn } from './orderWriter'
import type { ConnectorSite } from './connectorSite'
import { OrderStatus } from './orderStatus'
import { orderPrices } from './orderPrices'
import { blockingOrder, payingAccount, type CheckAnswer, type PayingAccount } from './orderChecks'

/** failReason of startCharge */
const StartFail = {
  none: 0,
  connectorFault: 1,
  connectorAbnormal: 2,
  unpaidOrder: 3,
  chargingOrder: 4,
  personalBalanceLow: 5,
  companyBalanceLow: 6,
  withdrawing: 7,
  noTariff: 8,
  unpaidOccupyOrder: 9,
} as const

/** The least balance a balance-paid charge may start with, fen. */
export const MIN_START_BALANCE_FEN = 100

const passed = (chargeSeq: string): CheckAnswer => ({
  failReason: StartFail.none,
  failDesc: '',
  chargeSeq,
})
const refused = (failReason: number, failDesc: string, chargeSeq = ''): CheckAnswer => ({
  failReason,
  failDesc,
  chargeSeq,
})

/** A new order number: the China date and time of the start and six random digits. */
function newChargeSeq(now: number): string {
  return `${chinaDateTime(now).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

/** The one-time tag the pile is started with: 20 characters, the most OCPP 1.6 takes. */
const newIdTag = () => randomBytes(10).toString('hex').toUpperCase()

function balanceRefusal(account: PayingAccount | undefined): CheckAnswer | undefined {
  if (!account?.balancePaid || account.balanceFen >= MIN_START_BALANCE_FEN) return undefined
  return account.accountType === 'COMPANY'
    ? refused(StartFail.companyBalanceLow, '公司账户余额不足，请联系企业管理员充值')
    : refused(StartFail.personalBalanceLow, '个人账户余额不足，请充值后再试')
}

/** The refusal of a start before any order is written, or undefined when it may go ahead. */
function refusalBefore(
  ctx: GatewayContext,
  user: SessionUser,
  site: ConnectorSite,
  account: PayingAccount | undefined,
): CheckAnswer | undefined {
  const blocking = blockingOrder(ctx.db, user.id)
  if (blocking?.unpaid) {
    return refused(StartFail.unpaidOrder, '您有待支付的订单，请支付后再充电', blocking.chargeSeq)
  }
  // the refusal names the occupancy order where the others name a charging order
  const dueOccupation = dueOccupyOrderId(ctx.db, user.id, ctx.clock.now())
  if (dueOccupation) {
    return refused(
      StartFail.unpaidOccupyOrder,
      '您有待支付的占位订单，请支付后再充电',
      dueOccupation,
    )
  }
  if (site.status === ConnectorStatus.offline) {
    return refused(StartFail.connectorFault, '充电枪已离线，请更换其他充电枪')
  }
  const running = runningOrderOn(ctx, site.connectorId)
  if (running?.userId === user.id) {
    return refused(StartFail.chargingOrder, '您有正在进行的充电订单', running.chargeSeq)
  }
  // charging for someone else, or (for the console's sake) shown as charging without an order
  if (running || site.status === ConnectorStatus.charging) {
    return refused(StartFail.connectorAbnormal, '该充电枪正在使用中，请更换其他充电枪')
  }
  if (hasPendingWithdrawal(ctx.db, { userId: user.id })) {
    return refused(StartFail.withdrawing, '您正在提现钱包余额，请稍后尝试')
  }
  return balanceRefusal(account)
}

/** The check answer when the insert met one of the one-order indexes. */
function refusalOfConflict(ctx: GatewayContext, user: SessionUser): CheckAnswer {
  const blocking = blockingOrder(ctx.db, user.id)
  if (blocking && !blocking.unpaid) {
    return refused(StartFail.chargingOrder, '您有正在进行的充电订单', blocking.chargeSeq)
  }
  return refused(StartFail.connectorAbnormal, '该充电枪正在使用中，请更换其他充电枪')
}

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/** The order number was drawn before; the one-order rules are the other unique constraints. */
const isChargeSeqTaken = (error: unknown) =>
  error instanceof Error && error.message.includes('charge_orders.charge_seq')

const MAX_NUMBER_DRAWS = 5

/** Starts a charge at the connector; the check answer carries the new order's chargeSeq. */
export function startCharge(
  ctx: GatewayContext,
  user: SessionUser,
  site: ConnectorSite,
  plateNumber: string,
): CheckAnswer {
  const { db } = ctx
  const now = ctx.clock.now()
  advanceOpenOrders(ctx, user.id)
  const company = isCompany(user)
  const companyPrice = paysCompanyFees(user, site.priceLabel)
  const account = payingAccount(db, user.id, companyPrice)
  const refusal = refusalBefore(ctx, user, site, account)
  if (refusal) return refusal
  const prices = orderPrices(db, site.stationId, { company, member: isMember(db, user.id, now) })
  try {
    dayTariff(prices.periods)
  } catch {
    return refused(StartFail.noTariff, '该充电站暂无有效电价，暂时无法充电')
  }
  // Two starts in the same second may draw the same number: draw again, a few times.
  for (let attempt = 1; ; attempt++) {
    const chargeSeq = newChargeSeq(now)
    const idTag = newIdTag()
    try {
      const orderId = writeTransaction(db, () => {
        const inserted = statement(
          db,
          `INSERT INTO charge_orders (charge_seq, user_id, connector_id, station_id, order_status,
             created_at, power_max_kw, dc, price_kind, price_label, tariff_json,
             balance_account_id, plate_number, id_tag)
           VALUES (@chargeSeq, @userId, @connectorId, @stationId, @status, @now, @powerMaxKw,
             @dc, @priceKind, @priceLabel, @tariffJson, @balanceAccountId, @plateNumber, @idTag)`,
        ).run({
          chargeSeq,
          userId: user.id,
          connectorId: site.connectorId,
          stationId: site.stationId,
          status: OrderStatus.starting,
          now,
          powerMaxKw: site.powerMaxKw,
          dc: site.connectorType === ConnectorType.fast ? 1 : 0,
          priceKind: prices.kind,
          priceLabel: companyPrice ? PriceLabel.company : PriceLabel.plain,
          tariffJson: JSON.stringify(prices.periods),
          balanceAccountId: account?.balancePaid ? account.id : null,
          plateNumber,
          idTag,
        })
        statement(db, 'UPDATE connectors SET op_connector_status = ? WHERE connector_id = ?').run(
          ConnectorStatus.charging,
          site.connectorId,
        )
        return Number(inserted.lastInsertRowid)
      })
      remoteStart(ctx, { id: orderId, connectorId: site.connectorId, idTag })
      return passed(chargeSeq)
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      if (!isChargeSeqTaken(error) || attempt === MAX_NUMBER_DRAWS) {
        return refusalOfConflict(ctx, user)
      }
    }
  }
}

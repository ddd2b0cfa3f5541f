// What the charging pages read of an order: the live charge, the order record with its bill,
// and the parking-fee waiver. Money leaves here as yuan, energy as kWh.
import type { GatewayContext } from '../context'
import { balanceAccountsOf } from '../account/accounts'
import { freeOccupancyOf } from '../occupancy/freeOccupancy'
import { statement } from '../db/statements'
import { yuanOfFen, yuanOfPrice } from '../money'
import { hasReview } from '../support/feedback'
import { chinaDateTime } from '../stations/localTime'
import type { ChargeOrder } from './orderRows'
import type { ConnectorSite, StationTerms } from './connectorSite'
import { OrderStatus, PaymentStatus } from './orderStatus'
import { curveOf, type ChargeCurve } from './curveSamples'
import { answerSchema } from '../ops/answerSchema'
import type { ChargingInfo, ParkingWaiver } from '../../../protocol/charging'
import type { OrderRecord } from '../../../protocol/orders'

const kwhOf = (wh: number) => wh / 1000

/** The fees of an order so far, fen: the stored bill once stopped, the running one before. */
export interface OrderFees {
  energyWh: number
  electricFen: number
  serviceFen: number
  originElectricFen: number
  originServiceFen: number
  totalFen: number
}

/**
 * The startedAt test matters for a stop asked for before the charge began: such an order is in
 * state stopping, yet has no start to simulate from.
 */
const isLive = (order: ChargeOrder) =>
  order.startedAt !== null &&
  (order.orderStatus === OrderStatus.charging || order.orderStatus === OrderStatus.stopping)

/** Where a live charge's figures stand: now, or the moment the stop was asked for. */
const liveUntil = (order: ChargeOrder, now: number) =>
  order.orderStatus === OrderStatus.stopping ? (order.stopRequestedAt ?? now) : now

/** The bill so far is kept on the order with every reading, and is final once billed. */
export function feesOf(order: ChargeOrder): OrderFees {
  return {
    energyWh: order.energyWh,
    electricFen: order.electricFeeFen,
    serviceFen: order.serviceFeeFen,
    originElectricFen: order.originElectricFeeFen,
    originServiceFen: order.originServiceFeeFen,
    totalFen: order.electricFeeFen + order.serviceFeeFen,
  }
}

/**
 * Mirrors ChargingInfo field by field, with soc as the one nullable value; change the two
 * together.
 */
export const chargingInfoSchema = answerSchema<ChargingInfo>({
  type: 'object',
  properties: {
    orderStatus: { type: 'integer' },
    soc: { type: 'number', nullable: true },
    totalPower: { type: 'number' },
    chargeTime: { type: 'number' },
    remainDuration: { type: 'number' },
    actualPower: { type: 'number' },
    voltage: { type: 'number' },
    current: { type: 'number' },
    powerRate: { type: 'number' },
    fee: { type: 'number' },
    parkingFeeType: { type: 'integer' },
    supportOccupyFee: { type: 'boolean' },
    unitOccupyPricePerMinute: { type: 'number' },
    samples: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          minute: { type: 'number' },
          actualPower: { type: 'number' },
          soc: { type: 'number' },
          totalPower: { type: 'number' },
          fee: { type: 'number' },
        },
      },
    },
  },
})

export function chargingInfo(
  ctx: GatewayContext,
  order: ChargeOrder,
  station: StationTerms,
  now: number,
): ChargingInfo {
  const terms = {
    parkingFeeType: station.parkingFeeType,
    supportOccupyFee: station.supportOccupyFee,
    unitOccupyPricePerMinute: yuanOfPrice(station.occupyPricePerMinute),
  }
  const charged = order.startedAt !== null && order.orderStatus !== OrderStatus.startFailed
  if (!charged) {
    return {
      orderStatus: order.orderStatus,
      soc: order.soc,
      totalPower: 0,
      chargeTime: 0,
      remainDuration: 0,
      actualPower: 0,
      voltage: 0,
      current: 0,
      powerRate: 0,
      fee: 0,
      ...terms,
      samples: [],
    }
  }
  const until = isLive(order) ? liveUntil(order, now) : (order.stoppedAt ?? now)
  const flowing = order.orderStatus === OrderStatus.charging
  const powerW = flowing ? order.powerW : 0
  const soc = order.soc
  const voltage = voltageOf(order.dc, soc ?? 0)
  const curve =
    order.readingAt === null || order.startedAt === null
      ? { points: [], firstLevel: null }
      : curveOf(ctx.db, { id: order.id, startedAt: order.startedAt, readingAt: order.readingAt })
  return {
    orderStatus: order.orderStatus,
    soc,
    totalPower: kwhOf(order.energyWh),
    chargeTime: Math.floor((until - (order.startedAt ?? until)) / 60_000),
    remainDuration: flowing ? remainingMinutes(order, curve.firstLevel) : 0,
    actualPower: powerW,
    voltage,
    current: round(powerW / voltage, 1),
    powerRate: round(powerW / 1000 / order.powerMaxKw, 3),
    fee: yuanOfFen(feesOf(order).totalFen),
    ...terms,
    samples: curve.points,
  }
}

const round = (value: number, decimals: number) => {
  const scale = 10 ** decimals
  return Math.round(value * scale) / scale
}

// A fast connector is DC into the pack, whose voltage climbs with its charge; a slow one is
// single-phase AC at mains voltage. OCPP meter values carry no voltage unless asked for.
const voltageOf = (dc: boolean, soc: number) => round(dc ? 350 + (70 * soc) / 100 : 220, 1)

/**
 * Minutes to full at the present power: the battery's size is guessed from the energy each
 * percent took since the first level reported. 0 until the level has moved.
 */
function remainingMinutes(order: ChargeOrder, first: ChargeCurve['firstLevel']): number {
  if (!first || order.soc === null || order.powerW <= 0 || order.soc <= first.soc) return 0
  const whPerPercent = (order.energyWh - first.energyWh) / (order.soc - first.soc)
  const missingWh = whPerPercent * (100 - order.soc)
  return Math.ceil((missingWh / order.powerW) * 60)
}

const timeText = (ms: number | null) => (ms === null ? '' : chinaDateTime(ms))

/** Whole minutes the order has charged: so far while live, to its stop after. */
export function chargingMinutes(order: ChargeOrder, now: number): number {
  const until = isLive(order) ? liveUntil(order, now) : order.stoppedAt
  const chargingMs = order.startedAt !== null && until !== null ? until - order.startedAt : 0
  return Math.floor(chargingMs / 60_000)
}

const isFavourite = (ctx: GatewayContext, userId: number, stationId: number) =>
  statement(ctx.db, 'SELECT 1 FROM favourites WHERE user_id = ? AND station_id = ?').get(
    userId,
    stationId,
  ) !== undefined

export function orderRecord(
  ctx: GatewayContext,
  order: ChargeOrder,
  site: ConnectorSite,
  now: number,
): OrderRecord {
  const fees = feesOf(order)
  const paid = order.paymentStatus === PaymentStatus.paid
  const priceOffElectric = fees.originElectricFen - fees.electricFen
  const priceOffService = fees.originServiceFen - fees.serviceFen
  return {
    orderId: order.chargeSeq,
    chargeSeq: order.chargeSeq,
    connectorId: order.connectorId,
    equipmentNum: order.connectorId,
    stationName: site.stationName,
    fullStationId: site.fullStationId,
    orderStatus: order.orderStatus,
    paymentStatus: order.paymentStatus,
    orderCreateTime: timeText(order.createdAt),
    chargeStartTime: timeText(order.startedAt),
    chargeEndTime: timeText(order.stoppedAt),
    chargingTime: chargingMinutes(order, now),
    totalPower: kwhOf(fees.energyWh),
    electricFee: yuanOfFen(fees.electricFen),
    serviceFee: yuanOfFen(fees.serviceFen),
    originElectricFee: yuanOfFen(fees.originElectricFen),
    originServiceFee: yuanOfFen(fees.originServiceFen),
    // what the user's prices took off the plain fees, and a coupon once one paid
    discountedElectricFee: yuanOfFen(priceOffElectric + order.discountElectricFen),
    discountedServiceFee: yuanOfFen(priceOffService + order.discountServiceFen),
    priceDiscountElectricFee: yuanOfFen(priceOffElectric),
    priceDiscountServiceFee: yuanOfFen(priceOffService),
    couponDiscountElectricFee: yuanOfFen(order.discountElectricFen),
    couponDiscountServiceFee: yuanOfFen(order.discountServiceFen),
    needPay: yuanOfFen(fees.totalFen),
    actuallyPaid: yuanOfFen(paid ? (order.paidFen ?? 0) : fees.totalFen),
    priceLabel: order.priceLabel,
    member: order.priceKind === 'member',
    personalBalanceSwitch: order.balanceAccountId !== null,
    balanceAccount: balanceAccountsOf(ctx.db, order.userId),
    plateNumber: order.plateNumber,
    collect: isFavourite(ctx, order.userId, order.stationId),
    reviewed: hasReview(ctx.db, order.userId, order.chargeSeq),
    ...freeOccupancyOf(ctx.db, order.userId, order.id, now),
  }
}

/** viewType of the parking-fee waiver */
export const WaiverView = {
  noPlate: 1,
  belowThreshold: 2,
  pending: 3,
  waived: 4,
  failed: 5,
} as const

/**
 * Tells the waiver's state from the order's state, plate and stored energy alone; it writes
 * nothing and grants nothing.
 */
export function parkingWaiver(order: ChargeOrder, site: ConnectorSite): ParkingWaiver {
  const ended =
    order.orderStatus === OrderStatus.billing || order.orderStatus === OrderStatus.billed
  // Judged only after the charge has ended, so a running one stays pending instead of being turned
  // down early. Reaching the minimum exactly is enough: with waiverMinWh 10,000, an order of 9,999
  // Wh is below and one of 10,000 Wh is not.
  const belowThreshold = ended && order.energyWh < site.waiverMinWh
  // The order of the tests decides: a missing plate hides every other state, and the threshold
  // comes before billed, so a billed order that charged too little is not shown as waived. One
  // still in billing with enough energy stays pending.
  const viewType = !order.plateNumber
    ? WaiverView.noPlate
    : order.orderStatus === OrderStatus.startFailed
      ? WaiverView.failed
      : belowThreshold
        ? WaiverView.belowThreshold
        : order.orderStatus === OrderStatus.billed
          ? WaiverView.waived
          : WaiverView.pending
  // The view is worked out even for a station without a waiver, where supportParkingWaiver is
  // false and the duration is 0 in every view.
  return {
    supportParkingWaiver: site.waiverHours > 0,
    viewType,
    plateNum: order.plateNumber,
    duration: viewType === WaiverView.waived ? site.waiverHours : 0,
    noMeetThresholdReason:
      viewType === WaiverView.belowThreshold
        ? `本次充电量未达到${kwhOf(site.waiverMinWh)}度，`
        : '',
    failReason: viewType === WaiverView.failed ? '充电未能启动，无法减免停车费，' : '',
    phone: site.merchantPhone,
  }
}

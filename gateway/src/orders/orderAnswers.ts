// What the charging pages read of an order: the live charge, the order record with its bill,
// and the parking-fee waiver. Money leaves here as yuan, energy as kWh.
import type { GatewayContext } from '../context'
import { balanceAccountsOf, type BalanceAccount } from '../account/accounts'
import { freeOccupancyOf, type FreeOccupancy } from '../occupancy/freeOccupancy'
import { statement } from '../db/statements'
import { yuanOfFen, yuanOfPrice } from '../money'
import { hasReview } from '../support/feedback'
import { chinaDateTime } from '../stations/localTime'
import { chargeOf, type ChargeOrder } from './chargeOrders'
import type { ConnectorSite, StationTerms } from './connectorSite'
import { OrderStatus } from './lastOrder'
import { billAt, readingAt, samplesUntil } from './liveCharge'
import { curvePoints, type ChargeSamplePoint } from './curveSamples'
import { answerSchema } from '../ops/answerSchema'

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

const NO_FEES: OrderFees = {
  energyWh: 0,
  electricFen: 0,
  serviceFen: 0,
  originElectricFen: 0,
  originServiceFen: 0,
  totalFen: 0,
}

const isLive = (order: ChargeOrder) =>
  order.startedAt !== null &&
  (order.orderStatus === OrderStatus.charging || order.orderStatus === OrderStatus.stopping)

/** Where a live charge's figures stand: now, or the moment the stop was asked for. */
const liveUntil = (order: ChargeOrder, now: number) =>
  order.orderStatus === OrderStatus.stopping ? (order.stopRequestedAt ?? now) : now

export function feesOf(ctx: GatewayContext, order: ChargeOrder, now: number): OrderFees {
  if (isLive(order)) return billAt(chargeOf(ctx, order), liveUntil(order, now))
  if (order.orderStatus === OrderStatus.billing || order.orderStatus === OrderStatus.billed) {
    return {
      energyWh: order.energyWh,
      electricFen: order.electricFeeCents,
      serviceFen: order.serviceFeeCents,
      originElectricFen: order.originElectricFeeCents,
      originServiceFen: order.originServiceFeeCents,
      totalFen: order.needToPayCents,
    }
  }
  return NO_FEES
}

export interface ChargingInfo {
  orderStatus: number
  soc: number | null
  totalPower: number
  /** minutes */
  chargeTime: number
  /** minutes */
  remainDuration: number
  /** W */
  actualPower: number
  voltage: number
  current: number
  powerRate: number
  fee: number
  parkingFeeType: number
  supportOccupyFee: boolean
  unitOccupyPricePerMinute: number
  samples: ChargeSamplePoint[]
}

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
      soc: order.soc ?? order.startSoc,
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
  const charge = chargeOf(ctx, order)
  const until = isLive(order) ? liveUntil(order, now) : (order.stoppedAt ?? now)
  const reading = readingAt(charge, until)
  const flowing = order.orderStatus === OrderStatus.charging
  return {
    orderStatus: order.orderStatus,
    soc: reading.soc,
    totalPower: kwhOf(reading.energyWh),
    chargeTime: reading.chargeMinutes,
    remainDuration: flowing ? reading.remainingMinutes : 0,
    actualPower: flowing ? reading.powerW : 0,
    voltage: reading.voltage,
    current: flowing ? reading.current : 0,
    powerRate: flowing ? reading.powerRate : 0,
    fee: yuanOfFen(feesOf(ctx, order, now).totalFen),
    ...terms,
    samples: curvePoints(samplesUntil(charge, until)),
  }
}

const timeText = (ms: number | null) => (ms === null ? '' : chinaDateTime(ms))

/** Whole simulated minutes the order has charged: so far while live, to its stop after. */
export function chargingMinutes(ctx: GatewayContext, order: ChargeOrder, now: number): number {
  const until = isLive(order) ? liveUntil(order, now) : order.stoppedAt
  const chargingMs = order.startedAt !== null && until !== null ? until - order.startedAt : 0
  return Math.floor((chargingMs * ctx.settings.charging.speed) / 60_000)
}

/** The order, and the free occupation of the bay that may follow its charge. */
export interface OrderRecord extends FreeOccupancy {
  orderId: string
  chargeSeq: string
  connectorId: string
  equipmentNum: string
  stationName: string
  fullStationId: string
  orderStatus: number
  paymentStatus: number
  /** "YYYY-MM-DD HH:mm:ss" China time; empty until it happened */
  orderCreateTime: string
  chargeStartTime: string
  chargeEndTime: string
  /** minutes */
  chargingTime: number
  totalPower: number
  electricFee: number
  serviceFee: number
  originElectricFee: number
  originServiceFee: number
  discountedElectricFee: number
  discountedServiceFee: number
  /** the discounted fees split: what the member or company prices took off, and the coupon */
  priceDiscountElectricFee: number
  priceDiscountServiceFee: number
  couponDiscountElectricFee: number
  couponDiscountServiceFee: number
  needPay: number
  actuallyPaid: number
  priceLabel: number
  member: boolean
  personalBalanceSwitch: boolean
  balanceAccount: BalanceAccount[]
  plateNumber: string
  collect: boolean
  /** the user has reviewed the order */
  reviewed: boolean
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
  const fees = feesOf(ctx, order, now)
  const paid = order.paymentStatus === 1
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
    chargingTime: chargingMinutes(ctx, order, now),
    totalPower: kwhOf(fees.energyWh),
    electricFee: yuanOfFen(fees.electricFen),
    serviceFee: yuanOfFen(fees.serviceFen),
    originElectricFee: yuanOfFen(fees.originElectricFen),
    originServiceFee: yuanOfFen(fees.originServiceFen),
    // what the user's prices took off the plain fees, and a coupon once one paid
    discountedElectricFee: yuanOfFen(priceOffElectric + order.discountElectricCents),
    discountedServiceFee: yuanOfFen(priceOffService + order.discountServiceCents),
    priceDiscountElectricFee: yuanOfFen(priceOffElectric),
    priceDiscountServiceFee: yuanOfFen(priceOffService),
    couponDiscountElectricFee: yuanOfFen(order.discountElectricCents),
    couponDiscountServiceFee: yuanOfFen(order.discountServiceCents),
    needPay: yuanOfFen(fees.totalFen),
    actuallyPaid: yuanOfFen(paid ? (order.paidCents ?? 0) : fees.totalFen),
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

export interface ParkingWaiver {
  supportParkingWaiver: boolean
  viewType: number
  plateNum: string
  /** hours waived */
  duration: number
  noMeetThresholdReason: string
  failReason: string
  phone: string
}

export function parkingWaiver(order: ChargeOrder, site: ConnectorSite): ParkingWaiver {
  const ended =
    order.orderStatus === OrderStatus.billing || order.orderStatus === OrderStatus.billed
  const belowThreshold = ended && order.energyWh < site.waiverMinWh
  const viewType = !order.plateNumber
    ? WaiverView.noPlate
    : order.orderStatus === OrderStatus.startFailed
      ? WaiverView.failed
      : belowThreshold
        ? WaiverView.belowThreshold
        : order.orderStatus === OrderStatus.billed
          ? WaiverView.waived
          : WaiverView.pending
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

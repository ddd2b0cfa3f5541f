// A charge from its start to its stop, as the gateway answers it.
import type {
  ChargeSample as SentChargeSample,
  ChargingInfo as SentChargingInfo,
  CheckAnswer as SentCheckAnswer,
  EquipCheck,
  ParkingBeforeCharge as SentParkingBeforeCharge,
  ParkingWaiver as SentParkingWaiver,
  StartUpInfo as SentStartUpInfo,
} from '../../../../protocol/charging'
import type { Received } from '../../../../protocol/operations'

export { CHECK_PASSED } from '../../../../protocol/charging'

/** A scanned pile. */
export type PileCheckAnswer = Received<EquipCheck>

/** chargeOrderValidate and startCharge: the order that blocks, or the new one. */
export type OrderCheckAnswer = Received<SentCheckAnswer>

/** What the confirmation page shows before a start. */
export type StartUpInfo = Received<SentStartUpInfo>

export type ParkingBeforeCharge = Received<SentParkingBeforeCharge>

/** The parking-fee waiver of an order. */
export type ParkingWaiver = Received<SentParkingWaiver>

/** Live data of a running charge. */
export type ChargingInfo = Received<SentChargingInfo>

/** One moment of a running charge. */
export type ChargeSample = Received<SentChargeSample>

// The console's controls, which the central system passes on as DataTransfer with our vendor
// id: data is a JSON text naming the OCPP connector, and for some a switch or a time.
import type { ConnectorSim } from './connector'

export const SIM_VENDOR_ID = 'orvellan.sim'

export type DataTransferStatus = 'Accepted' | 'Rejected' | 'UnknownMessageId' | 'UnknownVendorId'

export interface ControlData {
  connectorId?: number
  on?: boolean
  seconds?: number
}

type Control = (connector: ConnectorSim, data: ControlData) => boolean

const CONNECTOR_CONTROLS: Record<string, Control> = {
  failNextStart: (connector, { on = true }) => {
    connector.failNextStart = on
    return true
  },
  holdStop: (connector, { on = true }) => {
    connector.setHoldStop(on)
    return true
  },
  stopAtPile: (connector) => connector.stopAtPile(),
  plugIn: (connector) => connector.plugIn(),
  unplug: (connector) => {
    connector.unplug()
    return true
  },
  fault: (connector) => {
    connector.fault()
    return true
  },
  clearFault: (connector) => {
    connector.clearFault()
    return true
  },
}

export const CONTROL_IDS = [...Object.keys(CONNECTOR_CONTROLS), 'disconnect']

/** The data of a control, or null when it is no JSON object of the right fields. */
export function parseControlData(text: string | undefined): ControlData | null {
  let data: unknown
  try {
    data = JSON.parse(text ?? '{}')
  } catch {
    return null
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const { connectorId, on, seconds } = data as Record<string, unknown>
  const fits =
    (connectorId === undefined || Number.isInteger(connectorId)) &&
    (on === undefined || typeof on === 'boolean') &&
    (seconds === undefined || (typeof seconds === 'number' && seconds >= 0 && seconds <= 3600))
  return fits ? (data as ControlData) : null
}

/** Runs a control that acts on one connector; false when it does not apply now. */
export function applyConnectorControl(
  messageId: string,
  connector: ConnectorSim,
  data: ControlData,
): boolean {
  return CONNECTOR_CONTROLS[messageId](connector, data)
}

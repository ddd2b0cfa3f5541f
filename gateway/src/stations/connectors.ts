// The kinds and states of a station's connectors.

export { ConnectorStatus } from '../../../protocol/stations'

/** connectorType of a connector: 4 a DC gun (fast); anything else is slow */
export const ConnectorType = { fast: 4, slow: 3 } as const

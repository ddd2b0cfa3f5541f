// The kinds and states of a station's connectors.

/** opConnectorStatus of a connector */
export const ConnectorStatus = { offline: 0, idle: 1, occupied: 2, charging: 3 } as const

/** connectorType of a connector: 4 a DC gun (fast); anything else is slow */
export const ConnectorType = { fast: 4, slow: 3 } as const

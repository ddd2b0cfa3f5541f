// A simulated OCPP 1.6J charge point: one WebSocket to the central system (ocpp-rpc, strict
// schemas both ways), BootNotification on every connection, Heartbeat at the interval given,
// and the central system's calls answered as a pile answers them. It reconnects with a
// growing, jittered wait, and queued transaction messages go out after the next boot.
import { RPCClient } from 'ocpp-rpc'
import type { RPC_ClientOptions } from 'ocpp-rpc/lib/client'
import { ConnectorSim, MEASURANDS, type Measurand, type PileSide } from './connector'
import {
  CONTROL_IDS,
  SIM_VENDOR_ID,
  applyConnectorControl,
  parseControlData,
  type DataTransferStatus,
} from './controls'
import type { FleetSettings } from './fleetSettings'
import { Outbox, type OutboxMessage } from './outbox'
import type { SimulatedPile } from './pileList'
import { Timers, type Handle } from './timers'

export interface ChargePointOptions {
  /** the central system's OCPP URL, without the identity: ws://host:port/ocpp */
  url: string
  settings: FleetSettings
  log: (line: string) => void
  verbose?: boolean
  /** told of every call the pile made: how long its answer took, or that none came */
  onAnswered?: (method: string, ms: number, failed: boolean) => void
}

// until the central system sets them
const DEFAULT_METER_INTERVAL_S = 60
const DEFAULT_HEARTBEAT_S = 60
/**
 * Seconds to wait before another boot when the refusing answer gives an interval of 0.
 */
const BOOT_RETRY_S = 10

type Params = Record<string, unknown>

/**
 * Control runs in a loop: start() connects, the open event boots, an accepted boot starts the
 * heartbeat and opens the outbox, and the close event leads through offline() back to connect().
 * `running` decides whether that loop goes on, and `booted` whether remote starts are taken and
 * heartbeats sent.
 */
export class ChargePoint implements PileSide {
  readonly identity: string
  readonly settings: FleetSettings
  readonly timers = new Timers()
  readonly connectors: ConnectorSim[]
  /** connected, and accepted by a BootNotification */
  booted = false
  /** how many times it has booted */
  boots = 0
  private readonly client: RPCClient
  private readonly outbox: Outbox
  private readonly log: (line: string) => void
  private readonly onAnswered: ChargePointOptions['onAnswered']
  private heartbeatS = DEFAULT_HEARTBEAT_S
  private meterS = DEFAULT_METER_INTERVAL_S
  private sampled: Measurand[] = ['Energy.Active.Import.Register']
  private heartbeatTimer: Handle | null = null
  /**
   * Not null while a reconnect is waiting. offline() relies on this to avoid scheduling a second
   * one, so connect() has to reset it.
   */
  private reconnectTimer: Handle | null = null
  /**
   * Reconnects scheduled by offline() since the last accepted boot; it sets the exponent of the
   * wait.
   */
  private attempts = 0
  private running = false

  constructor(pile: SimulatedPile, options: ChargePointOptions) {
    this.identity = pile.identity
    this.settings = options.settings
    this.log = options.log
    this.onAnswered = options.onAnswered
    // Sorted by id at the end, so a remote start that names no connector takes the free one with
    // the lowest id. The listed status is handed over only for a pile with no heartbeat on record,
    // null or undefined.
    this.connectors = pile.connectors
      .map((spec) => {
        const connector = new ConnectorSim(this, spec.ocppConnectorId, spec.powerKw)
        if (pile.lastHeartbeat == null) connector.restore(spec.status)
        return connector
      })
      .sort((a, b) => a.id - b.id)
    this.outbox = new Outbox((message, error) =>
      this.log(`${this.identity}: ${message.method} given up: ${String(error)}`),
    )
    this.client = new RPCClient({
      endpoint: options.url.replace(/\/+$/, ''),
      identity: pile.identity,
      password: pile.password,
      protocols: ['ocpp1.6'],
      strictMode: true,
      // our own reconnect: the library's does not retry a first connection that fails
      reconnect: false,
    } as RPC_ClientOptions)
    this.client.on('open', () => void this.boot())
    this.client.on('close', () => this.offline())
    if (options.verbose) {
      this.client.on('message', ({ message, outbound }: { message: string; outbound: boolean }) =>
        this.log(`${this.identity} ${outbound ? '→' : '←'} ${message}`),
      )
    }
    // Registered before start() can open a connection, so the first call to come in already finds
    // its handler.
    this.handleCalls()
  }

  meterIntervalS(): number {
    return this.meterS
  }

  measurands(): readonly Measurand[] {
    return this.sampled
  }

  send(message: OutboxMessage): void {
    this.outbox.push(message)
  }

  /** Transaction messages waiting for the connection. */
  get queued(): number {
    return this.outbox.length
  }

  get connected(): boolean {
    return this.client.state === RPCClient.OPEN
  }

  start(): void {
    this.running = true
    this.connect()
  }

  async stop(): Promise<void> {
    // Cleared before the close, or the close event would make offline() schedule a reconnect.
    this.running = false
    this.timers.clearAll()
    await this.client.close({ code: 1001, reason: 'Going away', force: true })
  }

  /** Drops the connection, as a pile losing its network does, and comes back after `ms`. */
  cutConnection(ms: number): void {
    this.timers.clear(this.reconnectTimer)
    // Armed before the close, so offline() finds a reconnect pending and leaves `ms` in force
    // instead of its own growing wait.
    this.reconnectTimer = this.timers.after(ms, () => this.connect())
    void this.client.close({ force: true })
  }

  private connect() {
    // Reset first: if this attempt fails, offline() must see no pending timer, or it would return
    // early and the pile would stay disconnected.
    this.reconnectTimer = null
    if (!this.running) return
    // a failure closes the client, and offline() tries again
    this.client.connect().catch(() => undefined)
  }

  private offline() {
    this.booted = false
    this.outbox.close()
    this.timers.clear(this.heartbeatTimer)
    if (!this.running || this.reconnectTimer) return
    // The ceiling doubles with each attempt up to the maximum, and the wait is a random 50 to 100
    // % of it. With reconnectMs at 1000 the first ceiling is 1000 ms and the fourth 8000, a wait
    // of 4 to 8 s. The spread keeps piles cut off together from all returning at once.
    const ceiling = Math.min(
      this.settings.reconnectMaxMs,
      this.settings.reconnectMs * 2 ** this.attempts++,
    )
    this.reconnectTimer = this.timers.after(ceiling * (0.5 + Math.random() / 2), () =>
      this.connect(),
    )
  }

  /** A call to the central system, timed. */
  private async call(method: string, params: object): Promise<unknown> {
    // Both outcomes are reported to onAnswered. A failure is then thrown on, so a caller that does
    // not care about it has to catch it.
    const sent = performance.now()
    try {
      const answer = await this.client.call(method, params)
      this.onAnswered?.(method, performance.now() - sent, false)
      return answer
    } catch (error) {
      this.onAnswered?.(method, performance.now() - sent, true)
      throw error
    }
  }

  private async boot() {
    try {
      const answer = (await this.call('BootNotification', {
        chargePointVendor: 'Orvellan',
        chargePointModel: 'SimPile',
        chargePointSerialNumber: this.identity.slice(0, 25),
        firmwareVersion: '1.0',
      })) as { status: string; interval: number }
      if (answer.status !== 'Accepted') {
        // By the time this fires the connection may have gone, or a triggered boot may have been
        // accepted, hence both checks.
        this.timers.after((answer.interval || BOOT_RETRY_S) * 1000, () => {
          if (this.connected && !this.booted) void this.boot()
        })
        return
      }
      this.booted = true
      this.boots++
      // Reset here and not when the socket opens, so a server that takes connections but accepts
      // no boot still meets growing waits.
      this.attempts = 0
      // An interval of 0 keeps the heartbeat already set. The timer is started after this line so
      // that it runs at the new rate.
      if (answer.interval > 0) this.heartbeatS = answer.interval
      this.heartbeatEvery()
      // Opened last, with `booted` already true, so queued transaction messages follow the
      // accepted boot. They go through call() and are timed like the rest.
      this.outbox.open((method, params) => this.call(method, params))
    } catch {
      // the connection went, and offline() connects again
    }
  }

  private heartbeatEvery() {
    // Boots and configuration changes both come here; without the clear, each would leave another
    // heartbeat running.
    this.timers.clear(this.heartbeatTimer)
    this.heartbeatTimer = this.timers.every(this.heartbeatS * 1000, () => {
      if (this.booted) this.call('Heartbeat', {}).catch(() => undefined)
    })
  }

  private connector(id: unknown): ConnectorSim | undefined {
    return this.connectors.find((connector) => connector.id === id)
  }

  /** Runs `fn` after the answer to the call in hand has gone out. */
  private afterAnswer(fn: () => void) {
    // A timer of 0 ms fires after the handler has returned. It belongs to `timers`, so stop()
    // cancels it along with the others.
    this.timers.after(0, fn)
  }

  private handleCalls() {
    const handle = (method: string, handler: (params: Params) => Params) =>
      this.client.handle(method, async ({ params }) => handler((params ?? {}) as Params))

    handle('RemoteStartTransaction', ({ connectorId, idTag }) => {
      const connector =
        connectorId === undefined
          ? this.connectors.find((c) => c.free)
          : this.connector(connectorId)
      // An unknown connector, none free, or a pile not yet booted all end in Rejected; otherwise
      // the connector itself decides.
      const status = connector && this.booted ? connector.remoteStart(String(idTag)) : 'Rejected'
      return { status }
    })
    handle('RemoteStopTransaction', ({ transactionId }) => {
      // Each connector is asked in turn until one accepts, since the call names a transaction and
      // no connector.
      const accepted = this.connectors.some(
        (connector) => connector.remoteStop(Number(transactionId)) === 'Accepted',
      )
      return { status: accepted ? 'Accepted' : 'Rejected' }
    })
    handle('ChangeConfiguration', ({ key, value }) => ({
      status: this.configure(String(key), String(value)),
    }))
    handle('GetConfiguration', ({ key }) => {
      // Without a list of keys the whole configuration is returned. With one, each name asked for
      // lands in exactly one of the two lists.
      const all = this.configuration()
      const asked = Array.isArray(key) ? (key as string[]) : Object.keys(all)
      return {
        configurationKey: asked
          .filter((name) => name in all)
          .map((name) => ({ key: name, readonly: false, value: all[name] })),
        unknownKey: asked.filter((name) => !(name in all)),
      }
    })
    handle('TriggerMessage', ({ requestedMessage, connectorId }) => ({
      status: this.trigger(String(requestedMessage), connectorId),
    }))
    handle('DataTransfer', ({ vendorId, messageId, data }) => ({
      status: this.control(String(vendorId), String(messageId), data as string | undefined),
    }))
  }

  private configuration(): Record<string, string> {
    return {
      HeartbeatInterval: String(this.heartbeatS),
      MeterValueSampleInterval: String(this.meterS),
      MeterValuesSampledData: this.sampled.join(','),
    }
  }

  private configure(key: string, value: string): 'Accepted' | 'Rejected' | 'NotSupported' {
    switch (key) {
      case 'MeterValueSampleInterval':
        // Whole numbers including 0 pass; "-5", "1.5" and the empty text are rejected. The new
        // value is stored before resample(), so a connector asking meterIntervalS() gets it.
        if (!/^\d+$/.test(value)) return 'Rejected'
        this.meterS = Number(value)
        for (const connector of this.connectors) connector.resample()
        return 'Accepted'
      case 'HeartbeatInterval':
        // Unlike the meter interval, 0 is refused here, as it would leave the heartbeat timer
        // without a period. Before a boot the value is just stored, and a positive interval in the
        // boot answer replaces it.
        if (!/^[1-9]\d*$/.test(value)) return 'Rejected'
        this.heartbeatS = Number(value)
        if (this.booted) this.heartbeatEvery()
        return 'Accepted'
      case 'MeterValuesSampledData': {
        const asked = value.split(',').map((item) => item.trim())
        // All or nothing: one unknown name rejects the whole list and the earlier selection stays.
        if (!asked.every((item) => (MEASURANDS as readonly string[]).includes(item))) {
          return 'Rejected'
        }
        this.sampled = asked as Measurand[]
        return 'Accepted'
      }
      default:
        return 'NotSupported'
    }
  }

  private trigger(requested: string, connectorId: unknown): 'Accepted' | 'NotImplemented' {
    switch (requested) {
      case 'StatusNotification': {
        // In OCPP connector 0 stands for the whole charge point, so it is treated like a missing
        // id and every connector reports.
        const which =
          connectorId === undefined || connectorId === 0
            ? this.connectors
            : this.connectors.filter((c) => c.id === connectorId)
        this.afterAnswer(() => which.forEach((connector) => connector.reportStatus()))
        return 'Accepted'
      }
      case 'Heartbeat':
        this.afterAnswer(() => void this.call('Heartbeat', {}).catch(() => undefined))
        return 'Accepted'
      case 'BootNotification':
        // Runs the whole boot sequence again on the open connection, so an accepted one counts in
        // `boots` and restarts the heartbeat.
        this.afterAnswer(() => void this.boot())
        return 'Accepted'
      default:
        return 'NotImplemented'
    }
  }

  private control(
    vendorId: string,
    messageId: string,
    text: string | undefined,
  ): DataTransferStatus {
    if (vendorId !== SIM_VENDOR_ID) return 'UnknownVendorId'
    if (!CONTROL_IDS.includes(messageId)) return 'UnknownMessageId'
    const data = parseControlData(text)
    if (!data) return 'Rejected'
    // Handled before the connector lookup because it concerns the whole pile and needs no
    // connectorId. Without `seconds` the pile stays away for 10 s, while an explicit 0 is kept.
    // The cut waits until the answer is out, or the caller would lose it with the connection.
    if (messageId === 'disconnect') {
      const ms = (data.seconds ?? 10) * 1000
      this.afterAnswer(() => this.cutConnection(ms))
      return 'Accepted'
    }
    const connector = this.connector(data.connectorId)
    if (!connector) return 'Rejected'
    return applyConnectorControl(messageId, connector, data) ? 'Accepted' : 'Rejected'
  }
}

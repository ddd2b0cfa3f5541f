// One connector of a simulated pile and the charge on it: remote start, StartTransaction,
// MeterValues at the configured interval, and StopTransaction when the central system, the
// driver, a full battery or a fault ends it. Transaction messages go through the pile's outbox,
// so they wait while it is offline.
import { seededRandom } from '../../db/random'
import { ConnectorStatus as AppStatus } from '../../stations/connectors'
import { advance, beginCharge, carFor, type Charge } from './chargeCurve'
import type { FleetSettings } from './fleetSettings'
import type { OutboxMessage } from './outbox'
import type { Handle, Timers } from './timers'

export type ConnectorStatus =
  'Available' | 'Preparing' | 'Charging' | 'Finishing' | 'Unavailable' | 'Faulted'

export type StopReason = 'Remote' | 'Local' | 'Other' | 'EVDisconnected' | 'DeAuthorized'

export const MEASURANDS = ['Energy.Active.Import.Register', 'Power.Active.Import', 'SoC'] as const
export type Measurand = (typeof MEASURANDS)[number]

/** What a connector needs of its pile. */
export interface PileSide {
  readonly identity: string
  readonly settings: FleetSettings
  readonly timers: Timers
  /** seconds between two samples while charging */
  meterIntervalS(): number
  measurands(): readonly Measurand[]
  send(message: OutboxMessage): void
}

interface Session {
  idTag: string
  transactionId: number | null
  /** given up: the central system kept refusing its StartTransaction */
  abandoned: boolean
  charge: Charge | null
  meterStartWh: number
  lastSampleAt: number
  startTimer: Handle | null
  stopTimer: Handle | null
  meterTimer: Handle | null
  ended: boolean
}

const UNITS: Record<Measurand, string> = {
  'Energy.Active.Import.Register': 'Wh',
  'Power.Active.Import': 'W',
  SoC: 'Percent',
}

/** FNV-1a: a seed for each charge from the fleet's seed, the pile and the charge's number. */
function seedOf(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  return hash >>> 0
}

export class ConnectorSim {
  status: ConnectorStatus = 'Available'
  plugged = false
  faulted = false
  failNextStart = false
  holdStop = false
  session: Session | null = null
  /** the meter's register, Wh */
  private registerWh: number
  private heldStop: (() => void) | null = null
  private unplugTimer: Handle | null = null
  private charges = 0

  constructor(
    private readonly pile: PileSide,
    readonly id: number,
    readonly powerKw: number,
  ) {
    this.registerWh = seededRandom(seedOf(`${pile.identity}:${id}`)).int(100_000, 5_000_000)
  }

  /** The connector as the central system last knew it, before the pile ever spoke. */
  restore(appStatus: number): void {
    const status = (
      {
        [AppStatus.offline]: 'Unavailable',
        [AppStatus.occupied]: 'Preparing',
        [AppStatus.charging]: 'Charging',
      } as const
    )[appStatus]
    this.status = status ?? 'Available'
    // an occupied or charging bay has a car in it, charged by no order of this app
    this.plugged = appStatus === AppStatus.occupied || appStatus === AppStatus.charging
  }

  /** Can a remote start begin here? */
  get free(): boolean {
    return !this.session && !this.faulted && ['Available', 'Preparing'].includes(this.status)
  }

  reportStatus(status: ConnectorStatus = this.status): void {
    this.status = status
    const errorCode = status === 'Faulted' ? 'OtherError' : 'NoError'
    const params = { connectorId: this.id, errorCode, status, timestamp: new Date().toISOString() }
    this.pile.send({ method: 'StatusNotification', params: () => params, transactional: false })
  }

  /** Answers a RemoteStartTransaction; the transaction follows after the start delay. */
  remoteStart(idTag: string): 'Accepted' | 'Rejected' {
    if (!this.free) return 'Rejected'
    if (this.failNextStart) {
      this.failNextStart = false
      return 'Rejected'
    }
    this.pile.timers.clear(this.unplugTimer)
    this.plugged = true
    const session: Session = {
      idTag,
      transactionId: null,
      abandoned: false,
      charge: null,
      meterStartWh: 0,
      lastSampleAt: 0,
      startTimer: null,
      stopTimer: null,
      meterTimer: null,
      ended: false,
    }
    this.session = session
    // the answer goes out first
    this.pile.timers.after(0, () => this.reportStatus('Preparing'))
    session.startTimer = this.pile.timers.after(this.pile.settings.startMs, () =>
      this.beginTransaction(session),
    )
    return 'Accepted'
  }

  private beginTransaction(session: Session) {
    session.startTimer = null
    const random = seededRandom(
      seedOf(`${this.pile.settings.seed}:${this.pile.identity}:${this.id}:${++this.charges}`),
    )
    session.charge = beginCharge(carFor(random), this.powerKw)
    session.meterStartWh = Math.round(this.registerWh)
    session.lastSampleAt = Date.now()
    const params = {
      connectorId: this.id,
      idTag: session.idTag,
      meterStart: session.meterStartWh,
      timestamp: new Date(session.lastSampleAt).toISOString(),
    }
    this.pile.send({
      method: 'StartTransaction',
      params: () => params,
      transactional: true,
      onAnswer: (answer) => this.started(session, answer),
      onGiveUp: () => (session.abandoned = true),
    })
    this.reportStatus('Charging')
    this.meterEvery(session)
  }

  private started(session: Session, answer: unknown) {
    const { transactionId, idTagInfo } = answer as {
      transactionId: number
      idTagInfo: { status: string }
    }
    session.transactionId = transactionId
    // an id the central system does not know: stop, as a pile does with StopTransactionOnInvalidId
    if (idTagInfo.status !== 'Accepted' && !session.ended) this.end(session, 'DeAuthorized')
  }

  private meterEvery(session: Session) {
    this.pile.timers.clear(session.meterTimer)
    const seconds = this.pile.meterIntervalS()
    session.meterTimer =
      seconds > 0 ? this.pile.timers.every(seconds * 1000, () => this.sample(session)) : null
  }

  /** A new sample interval applies to the charge running now. */
  resample(): void {
    if (this.session?.charge && !this.session.ended) this.meterEvery(this.session)
  }

  /** Runs the charge on to now. */
  private catchUp(session: Session, now: number) {
    const charge = session.charge
    if (!charge) return
    const before = charge.energyWh
    advance(charge, (now - session.lastSampleAt) * this.pile.settings.speed)
    this.registerWh += charge.energyWh - before
    session.lastSampleAt = now
  }

  private sample(session: Session) {
    const charge = session.charge
    if (!charge || session.ended) return
    const now = Date.now()
    this.catchUp(session, now)
    const values: Record<Measurand, number> = {
      'Energy.Active.Import.Register': Math.round(this.registerWh),
      'Power.Active.Import': Math.round(charge.powerW),
      SoC: charge.full ? 100 : Math.min(99, Math.floor(charge.soc)),
    }
    const sampledValue = this.pile.measurands().map((measurand) => ({
      value: String(values[measurand]),
      measurand,
      unit: UNITS[measurand],
      context: 'Sample.Periodic',
    }))
    const timestamp = new Date(now).toISOString()
    this.pile.send({
      method: 'MeterValues',
      params: () => ({
        connectorId: this.id,
        transactionId: session.transactionId ?? undefined,
        meterValue: [{ timestamp, sampledValue }],
      }),
      transactional: true,
      stale: () => session.abandoned,
    })
    if (charge.full) this.end(session, 'Other')
  }

  /** Answers a RemoteStopTransaction; the stop follows after the stop delay. */
  remoteStop(transactionId: number): 'Accepted' | 'Rejected' {
    const session = this.session
    if (!session || session.ended || session.transactionId !== transactionId) return 'Rejected'
    session.stopTimer ??= this.pile.timers.after(this.pile.settings.stopMs, () =>
      this.end(session, 'Remote'),
    )
    return 'Accepted'
  }

  /**
   * Ends the charge on the connector now. Before its StartTransaction there is no transaction
   * to stop: the start is called off, and the central system's start time-out fails the order.
   */
  end(session: Session, reason: StopReason, then: ConnectorStatus = 'Finishing'): void {
    const timers = this.pile.timers
    for (const timer of [session.startTimer, session.stopTimer, session.meterTimer]) {
      timers.clear(timer)
    }
    session.ended = true
    if (!session.charge) {
      this.session = null
      this.reportStatus(then === 'Finishing' ? 'Preparing' : then)
      return
    }
    const now = Date.now()
    this.catchUp(session, now)
    const meterStop = Math.round(this.registerWh)
    const timestamp = new Date(now).toISOString()
    const stop = () => {
      this.heldStop = null
      this.session = null
      this.pile.send({
        method: 'StopTransaction',
        params: () => ({
          transactionId: session.transactionId,
          idTag: session.idTag,
          meterStop,
          timestamp,
          reason,
        }),
        transactional: true,
        stale: () => session.abandoned,
      })
      this.reportStatus(then)
      if (then === 'Finishing') this.unplugLater()
    }
    if (this.holdStop) this.heldStop = stop
    else stop()
  }

  /** The console's hold on StopTransaction; lifting it sends the one held. */
  setHoldStop(on: boolean): void {
    this.holdStop = on
    if (!on) this.heldStop?.()
  }

  private unplugLater() {
    this.pile.timers.clear(this.unplugTimer)
    this.unplugTimer = this.pile.timers.after(this.pile.settings.unplugMs, () => this.unplug())
  }

  /** The driver stops the charge at the pile. */
  stopAtPile(): boolean {
    if (!this.session || this.session.ended) return false
    this.end(this.session, 'Local')
    return true
  }

  plugIn(): boolean {
    if (this.plugged || this.faulted || this.status !== 'Available') return false
    this.plugged = true
    this.reportStatus('Preparing')
    return true
  }

  /** The car leaves; a charge still running ends with it. */
  unplug(): void {
    this.pile.timers.clear(this.unplugTimer)
    this.plugged = false
    const session = this.session
    if (session && !session.ended) this.end(session, 'EVDisconnected', 'Available')
    else if (!this.faulted && !this.heldStop) this.reportStatus('Available')
  }

  fault(): void {
    this.faulted = true
    const session = this.session
    if (session && !session.ended) this.end(session, 'Other', 'Faulted')
    else this.reportStatus('Faulted')
  }

  clearFault(): void {
    if (!this.faulted) return
    this.faulted = false
    this.reportStatus(this.plugged ? 'Preparing' : 'Available')
  }
}

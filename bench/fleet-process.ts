// The benchmark's charge points, in a process of their own so that they neither slow the phones
// nor are slowed by them. Forked with an IPC channel: `node --import tsx bench/fleet-process.ts
// <piles.json> <ocpp url>`; answers the parent's questions about what the piles saw.
import { readFileSync } from 'node:fs'
import { startFleet } from '../gateway/src/sim/fleet/fleet'
import { readFleetSettings } from '../gateway/src/sim/fleet/fleetSettings'
import type { SimulatedPile } from '../gateway/src/sim/fleet/pileList'

export interface FleetFigures {
  booted: number
  charging: number
  /** transaction messages waiting to be sent */
  queued: number
  /** ms each answered call took, by method */
  answeredMs: Record<string, number[]>
  failed: Record<string, number>
  /** CPU time of this process since the last reset, as a share of one core */
  cpuShare: number
}

export type FleetQuestion = { type: 'figures' } | { type: 'reset' } | { type: 'stop' }

const [pilesFile, ocppUrl] = process.argv.slice(2)
const { piles } = JSON.parse(readFileSync(pilesFile, 'utf8')) as { piles: SimulatedPile[] }
let answeredMs: Record<string, number[]> = {}
let failed: Record<string, number> = {}
let since = { at: performance.now(), cpu: process.cpuUsage() }

const fleet = startFleet(piles, {
  url: ocppUrl,
  settings: readFleetSettings(process.env),
  log: (line) => console.error(line),
  onAnswered(method, ms, didFail) {
    if (didFail) failed[method] = (failed[method] ?? 0) + 1
    else (answeredMs[method] ??= []).push(ms)
  },
})

function figures(): FleetFigures {
  const cpu = process.cpuUsage(since.cpu)
  return {
    booted: fleet.booted(),
    charging: fleet.charging(),
    queued: fleet.points.reduce((sum, point) => sum + point.queued, 0),
    answeredMs,
    failed,
    cpuShare: (cpu.user + cpu.system) / 1000 / (performance.now() - since.at),
  }
}

process.on('message', (question: FleetQuestion) => {
  if (question.type === 'figures') process.send?.(figures())
  if (question.type === 'reset') {
    answeredMs = {}
    failed = {}
    since = { at: performance.now(), cpu: process.cpuUsage() }
    process.send?.(figures())
  }
  if (question.type === 'stop') void fleet.stop().finally(() => process.exit(0))
})

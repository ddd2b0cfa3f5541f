import type { Database } from 'better-sqlite3'
import type { Clock } from './clock'
import type { Settings } from './settings'

/** What every operation works with. */
export interface GatewayContext {
  db: Database
  clock: Clock
  settings: Settings
  /** the central system of this process, told when a call for a pile was queued */
  piles?: { wake(pileId: number): void }
}

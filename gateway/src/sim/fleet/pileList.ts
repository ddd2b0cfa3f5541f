// What the fleet simulates: the piles a central system lists for development
// (`GET /dev/api/piles`), read from that URL or from a JSON file of the same shape. A pile
// listed without a password has one of its own: a real charge point takes that place.
import { readFile } from 'node:fs/promises'

interface ConnectorSpec {
  /** the connector id the app knows */
  connectorId: string
  /** 1, 2, ... on its pile */
  ocppConnectorId: number
  powerKw: number
  /** the app's status: 0 offline, 1 idle, 2 occupied, 3 charging */
  status: number
}

export interface PileSpec {
  identity: string
  /** null: not a demo pile, the fleet cannot be it */
  password: string | null
  /** null while the pile has never spoken to the central system */
  lastHeartbeat?: string | number | null
  connectors: ConnectorSpec[]
}

function checked(body: unknown, source: string): PileSpec[] {
  const piles = (body as { piles?: unknown })?.piles
  const valid =
    Array.isArray(piles) &&
    piles.every(
      (pile: Partial<PileSpec>) =>
        typeof pile.identity === 'string' &&
        (typeof pile.password === 'string' || pile.password === null) &&
        Array.isArray(pile.connectors) &&
        pile.connectors.every(
          (c: Partial<ConnectorSpec>) =>
            Number.isInteger(c.ocppConnectorId) &&
            (c.ocppConnectorId ?? 0) > 0 &&
            typeof c.powerKw === 'number' &&
            c.powerKw > 0,
        ),
    )
  if (!valid) throw new Error(`${source} is not a list of piles ({ "piles": [...] })`)
  return piles as PileSpec[]
}

const SHED_RETRIES = 10

/** The piles at an http(s) URL or in a file. */
export async function loadPiles(source: string): Promise<PileSpec[]> {
  if (/^https?:\/\//.test(source)) {
    let response = await fetch(source)
    // a gateway shedding load (just started, or busy) says when to come back
    for (let tries = 1; response.status === 503 && tries <= SHED_RETRIES; tries++) {
      const waitS = Number(response.headers.get('retry-after')) || 1
      await new Promise((resolve) => setTimeout(resolve, Math.min(waitS, 5) * 1000))
      response = await fetch(source)
    }
    if (!response.ok) throw new Error(`${source} answered HTTP ${response.status}`)
    return checked(await response.json(), source)
  }
  return checked(JSON.parse(await readFile(source, 'utf8')), source)
}

export interface SimulatedPile extends PileSpec {
  password: string
}

/** The piles the fleet can be: those listed with a password. */
export const simulated = (piles: PileSpec[]): SimulatedPile[] =>
  piles.filter((pile): pile is SimulatedPile => pile.password !== null)

/*
 * Checks loadPiles against files written for each case: a good list comes back as it was, a
 * malformed one is rejected with a message. It also checks that simulated leaves out piles whose
 * password is null.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadPiles, simulated } from '../../src/sim/fleet/pileList'

const pile = {
  identity: 'CP-1',
  password: 'secret',
  connectors: [{ connectorId: 'A1', ocppConnectorId: 1, powerKw: 60, status: 1 }],
}

/**
 * A text body is written unchanged, any other as JSON. JSON.stringify drops a key whose value is
 * undefined, so the case without a password tests a missing key, whereas null is accepted.
 */
function fileOf(body: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'orvellan-piles-')), 'piles.json')
  writeFileSync(file, typeof body === 'string' ? body : JSON.stringify(body))
  return file
}

describe('the pile list of the fleet', () => {
  it('reads the piles of a file, and simulates those with a password', async () => {
    const real = { ...pile, identity: 'CP-REAL', password: null }
    const piles = await loadPiles(fileOf({ piles: [pile, real] }))
    expect(piles).toEqual([pile, real])
    expect(simulated(piles)).toEqual([pile])
  })

  it.each([
    ['no list', { pile }],
    ['a pile without a password', { piles: [{ ...pile, password: undefined }] }],
    [
      'connector number 0',
      { piles: [{ ...pile, connectors: [{ ...pile.connectors[0], ocppConnectorId: 0 }] }] },
    ],
    ['no power', { piles: [{ ...pile, connectors: [{ ...pile.connectors[0], powerKw: 0 }] }] }],
  ])('refuses %s', async (_, body) => {
    await expect(loadPiles(fileOf(body))).rejects.toThrow('is not a list of piles')
  })
})

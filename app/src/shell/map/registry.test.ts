/*
 * Checks that a map handle reaches the view currently joined under its id, with recorders standing
 * in for real map views. A handle stores the id alone and looks the view up on each move, so
 * handles and views may be made in either order. The registry is module state shared by all tests
 * here, which is why each test leaves again with the functions `joinMapRegistry` returned.
 */
import { describe, expect, it } from 'vitest'
import type { Position } from '../types'
import { createMapContext, joinMapRegistry } from './registry'

const HERE: Position = { latitude: 30.27, longitude: 120.17 }

function view() {
  const moves: Position[] = []
  // `push` returns the new length; `void` drops it so that `move` returns nothing, as a view's
  // move function does.
  return { moves, move: (position: Position) => void moves.push(position) }
}

describe('map contexts', () => {
  it('move the view that joined under their id, even when made before it joined', () => {
    const context = createMapContext('home-map')
    const home = view()
    const other = view()
    const leaveHome = joinMapRegistry('home-map', home.move)
    const leaveOther = joinMapRegistry('other-map', other.move)
    context.moveToLocation(HERE)
    expect(home.moves).toEqual([HERE])
    expect(other.moves).toEqual([])
    leaveHome()
    leaveOther()
  })

  it('move only the latest view of an id, and the earlier one again once it has left', () => {
    const first = view()
    const second = view()
    const leaveFirst = joinMapRegistry('map', first.move)
    const leaveSecond = joinMapRegistry('map', second.move)
    const context = createMapContext('map')
    context.moveToLocation(HERE)
    leaveSecond()
    // leaving twice must not take another view with it
    leaveSecond()
    // The second leave found index -1 and had to stop there, since `splice(-1, 1)` would have
    // removed the last entry, which is now `first`.
    context.moveToLocation({ latitude: 31, longitude: 121 })
    expect(second.moves).toEqual([HERE])
    expect(first.moves).toEqual([{ latitude: 31, longitude: 121 }])
    leaveFirst()
  })

  it('do nothing, and do not fail, while no view is on the screen', () => {
    const gone = view()
    // Joins and leaves in one expression, so the id has been in use but has no view left.
    joinMapRegistry('map', gone.move)()
    expect(() => createMapContext('map').moveToLocation(HERE)).not.toThrow()
    expect(gone.moves).toEqual([])
  })
})

// Map views join under their map id, so that a page's map handle can move its view.
import type { MapContext, Position } from '../types'

type MoveView = (position: Position) => void

// Per id, the views in the order they joined; the latest one is the one on the screen.
const joined = new Map<string, MoveView[]>()

/** Joins a map view; answers the function that leaves again. */
export function joinMapRegistry(mapId: string, moveView: MoveView): () => void {
  const views = joined.get(mapId) ?? []
  views.push(moveView)
  joined.set(mapId, views)
  return () => {
    const index = views.indexOf(moveView)
    if (index >= 0) views.splice(index, 1)
    if (views.length === 0 && joined.get(mapId) === views) joined.delete(mapId)
  }
}

/** The view is looked up on every move: the handle may be made before its map is drawn. */
export function createMapContext(mapId: string): MapContext {
  return {
    moveToLocation(position) {
      joined.get(mapId)?.at(-1)?.({ latitude: position.latitude, longitude: position.longitude })
    },
  }
}

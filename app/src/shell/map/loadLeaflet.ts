// Leaflet and its style sheet, fetched when the first map appears: no start-up cost.
import type * as Leaflet from 'leaflet'

export type LeafletModule = typeof Leaflet

let loading: Promise<LeafletModule> | undefined

export function loadLeaflet(): Promise<LeafletModule> {
  if (!loading) {
    loading = Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
      ([module]) => ((module as { default?: LeafletModule }).default ?? module) as LeafletModule,
    )
    // a failed download (no network) is tried again by the next map
    loading.catch(() => (loading = undefined))
  }
  return loading
}

// The markers of one Leaflet map. Each marker is one element holding its icon picture with its
// callout above it. Measured under a 4x slower CPU, an L.Marker per station costs ~0.7 ms of
// script and an image load of its own. So the elements are built in batches from one html
// text and placed with a 2D translate: they paint into their container's layer, which moves
// with the map. A 3D translate, as Leaflet places its markers, gave each element a layer of its
// own, and 200 layers made the first frame and every pan's frames long. During a zoom the
// container of all elements moves and scales as one, like Leaflet's vector layers: moving each
// element costs long frames.
// Only markers inside the padded view get an element, and an element is rebuilt only when
// something it shows has changed.
import type * as Leaflet from 'leaflet'
import type { MapMarker } from '../types'
import { iconClass } from './iconClasses'
import type { LeafletModule } from './loadLeaflet'
import { coordinateOf, markersInside, padBox, VISIBLE_PAD, type Box } from './visibleMarkers'

// the size the style sheet gives a marker that brings none
const DEFAULT_ICON_SIZE = { width: 30, height: 36 }

/** What a tap on a marker's element hit, read back by the one listener on the marker pane. */
export const TAP_ATTRIBUTE = 'data-map-tap'
export const ID_ATTRIBUTE = 'data-marker-id'

/** Markers added per frame after a pan or zoom: 60 made frames of ~100 ms at 4x slower CPU. */
const ADDED_PER_FRAME = 30

export type CalloutHtml<M extends MapMarker> = (marker: M) => string

export interface MarkerLayer<M extends MapMarker> {
  /**
   * Draws the markers inside the padded view. With `spread` the new elements are added over
   * the next frames, the ones nearest the centre first.
   */
  update(markers: readonly M[], calloutHtml: CalloutHtml<M>, spread?: boolean): void
  destroy(): void
}

interface Wanted {
  marker: MapMarker
  latLng: Leaflet.LatLng
  html: string
}

interface Drawn {
  element: HTMLElement
  latLng: Leaflet.LatLng
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

const isSize = (value: unknown): value is number => typeof value === 'number' && value > 0

/** The style attribute of a marker that gives its own size; the default one is the style sheet's. */
function sizeStyle({ width, height }: MapMarker): string {
  if (!isSize(width) && !isSize(height)) return ''
  const w = isSize(width) ? width : DEFAULT_ICON_SIZE.width
  const h = isSize(height) ? height : DEFAULT_ICON_SIZE.height
  return ` style="width:${w}px;height:${h}px"`
}

/** The marker's element, placed at `point`: the icon, then the callout (when there is one). */
function markerElementHtml(marker: MapMarker, callout: string, point: Leaflet.Point) {
  const id = escapeAttribute(String(marker.id))
  const tap = (what: string) => `${TAP_ATTRIBUTE}="${what}" ${ID_ATTRIBUTE}="${id}"`
  const icon = iconClass(String(marker.iconPath ?? ''))
  const bubble = callout ? `<div class="map-view__callout" ${tap('callout')}>${callout}</div>` : ''
  return (
    `<div class="leaflet-marker-icon map-view__marker" style="transform:${translate(point)}">` +
    `<i class="map-view__icon ${icon}" ${tap('marker')}${sizeStyle(marker)}></i>` +
    `${bubble}</div>`
  )
}

function translate(point: Leaflet.Point): string {
  return `translate(${point.x}px,${point.y}px)`
}

function boxOf(bounds: Leaflet.LatLngBounds): Box {
  return {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
  }
}

export function createMarkerLayer<M extends MapMarker>(
  L: LeafletModule,
  map: Leaflet.Map,
): MarkerLayer<M> {
  const container = L.DomUtil.create('div', 'map-view__markers leaflet-zoom-animated')
  map.getPane('markerPane')!.appendChild(container)
  // a layer of its own from the start, so that zoom animations do not paint it again
  L.DomUtil.setTransform(container, L.point(0, 0), 1)
  const drawn = new Map<string, Drawn>()
  let pending: [string, Wanted][] = []
  let frame = 0
  // the zoom and pixel origin the elements were placed for: layer points change with both
  let placedZoom = map.getZoom()
  let placedOrigin = map.getPixelOrigin()

  const pointOf = (latLng: Leaflet.LatLng) => map.latLngToLayerPoint(latLng).round()

  /** Moves and scales the whole container to where the markers will be at `zoom`. */
  function followZoom(center: Leaflet.LatLng, zoom: number): void {
    const scale = map.getZoomScale(zoom, placedZoom)
    const panePosition = L.DomUtil.getPosition(map.getPane('mapPane')!)
    const newOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(panePosition)
      .round()
    L.DomUtil.setTransform(container, placedOrigin.multiplyBy(scale).subtract(newOrigin), scale)
  }

  /** After a zoom or a reset of Leaflet's pixel origin: every element to its new place. */
  function placeAgainIfMoved(): void {
    const origin = map.getPixelOrigin()
    if (map.getZoom() === placedZoom && origin.equals(placedOrigin)) return
    placedZoom = map.getZoom()
    placedOrigin = origin
    L.DomUtil.setTransform(container, L.point(0, 0), 1)
    for (const { element, latLng } of drawn.values()) {
      element.style.transform = translate(pointOf(latLng))
    }
  }

  function insert(batch: [string, Wanted][]): void {
    // later elements paint in front: lower markers in front, as on a paper map
    batch.sort(([, a], [, b]) => b.latLng.lat - a.latLng.lat)
    // one parse and one insertion for the whole batch
    const template = document.createElement('template')
    template.innerHTML = batch
      .map(([, { marker, latLng, html }]) => markerElementHtml(marker, html, pointOf(latLng)))
      .join('')
    const elements = [...template.content.children] as HTMLElement[]
    batch.forEach(([key, { latLng }], index) =>
      drawn.set(key, { element: elements[index], latLng }),
    )
    container.appendChild(template.content)
  }

  function insertNextBatch(): void {
    frame = 0
    placeAgainIfMoved()
    insert(pending.splice(0, ADDED_PER_FRAME))
    if (pending.length > 0) frame = requestAnimationFrame(insertNextBatch)
  }

  function nearestFirst(entries: [string, Wanted][]): [string, Wanted][] {
    const centre = map.getCenter()
    const distance = ({ lat, lng }: Leaflet.LatLng) =>
      (lat - centre.lat) ** 2 + (lng - centre.lng) ** 2
    return entries.sort(([, a], [, b]) => distance(a.latLng) - distance(b.latLng))
  }

  // pinch zoom and zooms without animation
  map.on('zoom', () => followZoom(map.getCenter(), map.getZoom()))
  map.on('zoomanim', (event) => {
    const { center, zoom } = event as Leaflet.ZoomAnimEvent
    followZoom(center, zoom)
  })

  return {
    update(markers, calloutHtml, spread = false) {
      placeAgainIfMoved()
      const wanted = new Map<string, Wanted>()
      const box = padBox(boxOf(map.getBounds()), VISIBLE_PAD)
      for (const marker of markersInside(markers, box)) {
        const coordinate = coordinateOf(marker)
        if (!coordinate) continue
        const html = calloutHtml(marker) || ''
        const key = `${marker.id}|${coordinate.join(',')}|${marker.iconPath}|${sizeStyle(marker)}|${html}`
        wanted.set(key, { marker, latLng: L.latLng(coordinate), html })
      }
      for (const [key, { element }] of drawn) {
        if (wanted.has(key)) continue
        element.remove()
        drawn.delete(key)
      }
      const added = [...wanted].filter(([key]) => !drawn.has(key))
      cancelAnimationFrame(frame)
      frame = 0
      if (!spread) {
        pending = []
        insert(added)
        return
      }
      pending = nearestFirst(added)
      if (pending.length > 0) frame = requestAnimationFrame(insertNextBatch)
    },
    destroy() {
      cancelAnimationFrame(frame)
      pending = []
    },
  }
}

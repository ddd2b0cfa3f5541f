// Opens the phone's map application at a place, through the map link of the build settings.
import { config } from '../../config'
import type { OpenLocationOptions } from '../types'

const PLACEHOLDER = /\{(latitude|longitude|address)\}/g

// encodeURIComponent leaves !'()* alone, but "(" and ")" delimit the label of a geo: URI
function encodeLinkValue(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

export function mapLinkFor(template: string, place: OpenLocationOptions): string {
  const values = {
    latitude: String(place.latitude),
    longitude: String(place.longitude),
    address: String(place.address ?? ''),
  }
  return template.replace(PLACEHOLDER, (_match, name: keyof typeof values) =>
    encodeLinkValue(values[name]),
  )
}

// Stations may carry their coordinates as numeric text; an empty one is no coordinate.
function isCoordinate(value: unknown): boolean {
  const numeric = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
  return numeric && Number.isFinite(Number(value))
}

type LinkWindow = Pick<Window, 'open'> & { location: Pick<Location, 'assign'> }

export function openLocation(
  place: OpenLocationOptions,
  template = config.mapLink,
  target: LinkWindow = window,
): void {
  if (!isCoordinate(place.latitude) || !isCoordinate(place.longitude)) {
    console.warn('openLocation: the place has no valid coordinate')
    return
  }
  const link = mapLinkFor(template, place)
  // A web map opens beside the app; an app scheme hands over without leaving the page.
  if (/^https?:/i.test(link)) target.open(link, '_blank', 'noopener')
  else target.location.assign(link)
}

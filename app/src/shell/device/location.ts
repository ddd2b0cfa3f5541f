// The phone's position as pages want it: GCJ-02, the system the stations and maps use.
import type { Position } from '../types'
import { requestPosition } from './geolocation'

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'message' in error) return String(error.message)
  return String(error)
}

// The converter stays off the start path; it is fetched while the phone looks for its position.
const loadConverter = () => import('gcoord').then((module) => module.default)

export async function getLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Promise<Position> {
  let fix: GeolocationPosition
  let gcoord: Awaited<ReturnType<typeof loadConverter>>
  try {
    ;[fix, gcoord] = await Promise.all([requestPosition(geolocation), loadConverter()])
  } catch (error) {
    throw new Error(`getLocation:fail ${reasonOf(error)}`, { cause: error })
  }
  // browsers answer WGS-84; gcoord works on [lng, lat]
  const [longitude, latitude] = gcoord.transform(
    [fix.coords.longitude, fix.coords.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { latitude, longitude }
}

// Runtime permissions as a phone platform answers them (1 granted, 0 refused, -1 refused for
// good), read from what the browser offers: the Permissions API and the location prompt.
import type { PermissionAnswer } from '../types'
import { requestPosition } from './geolocation'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

/** How asking the browser by one position request ended. */
export type AskOutcome = 'position' | 'refused' | 'no-fix' | 'unsupported'

/**
 * The answer for the location permission from its Permissions API state (undefined when the
 * browser has no such API) and, when the state leaves it open, from asking.
 */
export function locationPermissionAnswer(
  state: PermissionState | undefined,
  asked?: AskOutcome,
): PermissionAnswer {
  if (state === 'granted') return 1
  // the browser will not show its prompt again
  if (state === 'denied') return -1
  if (asked === 'refused') return 0
  // allowed, only no fix came: the position request that follows will report that
  if (asked === 'position' || asked === 'no-fix') return 1
  return -1
}

export interface PermissionBrowser {
  permissions?: Pick<Permissions, 'query'>
  geolocation?: Geolocation
}

async function queryState(browser: PermissionBrowser): Promise<PermissionState | undefined> {
  try {
    return (await browser.permissions?.query({ name: 'geolocation' }))?.state
  } catch {
    // some web views have the API but not this permission name
    return undefined
  }
}

async function askByPosition(geolocation: Geolocation | undefined): Promise<AskOutcome> {
  if (!geolocation) return 'unsupported'
  try {
    await requestPosition(geolocation)
    return 'position'
  } catch (error) {
    const code = (error as Partial<GeolocationPositionError> | undefined)?.code
    return code === 1 ? 'refused' : 'no-fix'
  }
}

export async function requestPermission(
  permission: string,
  browser: PermissionBrowser = globalThis.navigator ?? {},
): Promise<PermissionAnswer> {
  if (permission !== LOCATION_PERMISSION) return -1
  const state = await queryState(browser)
  if (state === 'granted' || state === 'denied') return locationPermissionAnswer(state)
  return locationPermissionAnswer(state, await askByPosition(browser.geolocation))
}

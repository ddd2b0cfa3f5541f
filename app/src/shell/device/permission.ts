// Runtime permissions as a phone platform answers them (1 granted, 0 refused, -1 refused for
// good), read from what the browser offers: the Permissions API, the location prompt, and
// whether the browser gives camera access at all.
import type { PermissionAnswer } from '../types'
import { requestPosition } from './geolocation'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'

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

/**
 * The answer for the camera permission. A prompt still to come counts as granted: the scanner
 * asks when it opens the camera, and a picture taken through the image picker needs no camera
 * access of the page at all, so asking here would only light the camera for nothing.
 */
export function cameraPermissionAnswer(
  state: PermissionState | undefined,
  cameraAccess: boolean,
): PermissionAnswer {
  // not on this page (plain http) or this browser: no setting would change that
  if (!cameraAccess) return 0
  return state === 'denied' ? -1 : 1
}

export interface PermissionBrowser {
  permissions?: Pick<Permissions, 'query'>
  geolocation?: Geolocation
  mediaDevices?: Partial<Pick<MediaDevices, 'getUserMedia'>>
}

async function queryState(
  browser: PermissionBrowser,
  name: 'geolocation' | 'camera',
): Promise<PermissionState | undefined> {
  try {
    return (await browser.permissions?.query({ name }))?.state
  } catch {
    // some browsers have the API but not this permission name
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

async function requestLocation(browser: PermissionBrowser): Promise<PermissionAnswer> {
  const state = await queryState(browser, 'geolocation')
  if (state === 'granted' || state === 'denied') return locationPermissionAnswer(state)
  return locationPermissionAnswer(state, await askByPosition(browser.geolocation))
}

async function requestCamera(browser: PermissionBrowser): Promise<PermissionAnswer> {
  const cameraAccess = typeof browser.mediaDevices?.getUserMedia === 'function'
  if (!cameraAccess) return cameraPermissionAnswer(undefined, false)
  return cameraPermissionAnswer(await queryState(browser, 'camera'), true)
}

export async function requestPermission(
  permission: string,
  browser: PermissionBrowser = globalThis.navigator ?? {},
): Promise<PermissionAnswer> {
  if (permission === LOCATION_PERMISSION) return requestLocation(browser)
  if (permission === CAMERA_PERMISSION) return requestCamera(browser)
  return -1
}

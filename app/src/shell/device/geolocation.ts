// One position request to the browser, shared by the location and the permission request.

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  // counts only once the user has allowed the request
  timeout: 10_000,
  // a fix this fresh is good enough, and the page often asks twice in a row (permission, position)
  maximumAge: 10_000,
}

/** Resolves with a WGS-84 fix; rejects with the browser's GeolocationPositionError, or an Error when there is no geolocation. */
export function requestPosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('geolocation is not available'))
      return
    }
    geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS)
  })
}

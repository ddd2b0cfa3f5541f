/*
 * Checks how browser permission states become the numbers 1, 0 and -1, first in the pure answer
 * functions and then through requestPermission. The scripted browsers stand in for navigator and
 * record what they were asked, so a test can check the answer together with the prompts it cost.
 * Location may cost one position request when the state leaves the matter open, while camera must
 * be answered without opening the camera.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PermissionAnswer } from '../types'
import {
  CAMERA_PERMISSION,
  cameraPermissionAnswer,
  LOCATION_PERMISSION,
  locationPermissionAnswer,
  requestPermission,
  type AskOutcome,
  type PermissionBrowser,
} from './permission'

describe('the location permission answer', () => {
  // An undefined state, from a missing API or a failed query, must give the same answers as
  // 'prompt'. Only 'refused' gives 0; 'no-fix' still gives 1 because the user did allow the
  // request.
  it.each<[PermissionState | undefined, AskOutcome | undefined, PermissionAnswer]>([
    ['granted', undefined, 1],
    ['denied', undefined, -1],
    ['prompt', 'position', 1],
    ['prompt', 'refused', 0],
    ['prompt', 'no-fix', 1],
    ['prompt', 'unsupported', -1],
    [undefined, 'position', 1],
    [undefined, 'refused', 0],
    [undefined, 'no-fix', 1],
    [undefined, 'unsupported', -1],
  ])('state %s, asked: %s → %i', (state, asked, answer) => {
    expect(locationPermissionAnswer(state, asked)).toBe(answer)
  })
})

/** A browser whose permission state and position request behave as scripted. */
function browser(
  state: PermissionState | 'no api' | 'query fails',
  position: 'fix' | GeolocationPositionError['code'] | 'no geolocation',
) {
  // Counted per scripted browser, so the rows of a table don't disturb each other's numbers.
  const asked = { queries: 0, positions: 0 }
  const permissions: PermissionBrowser['permissions'] = {
    query: async () => {
      asked.queries++
      // Thrown inside an async function, so it arrives as a rejected promise; queryState turns it
      // into undefined and the position request decides.
      if (state === 'query fails') throw new TypeError('unknown permission name')
      return { state } as PermissionStatus
    },
  }
  const geolocation = {
    // Calls back at once with either a fix or the scripted error code. Code 1 is the user's
    // refusal; any other code counts as allowed without a fix.
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      asked.positions++
      if (position === 'fix') success({ coords: { latitude: 30, longitude: 120 } } as never)
      else failure?.({ code: position, message: 'scripted' } as GeolocationPositionError)
    },
  } as unknown as Geolocation
  return {
    asked,
    browser: {
      permissions: state === 'no api' ? undefined : permissions,
      geolocation: position === 'no geolocation' ? undefined : geolocation,
    },
  }
}

describe('requestPermission', () => {
  // The last column is the number of position requests. With browser('prompt', 3) the state
  // settles nothing, one request fails with code 3, that becomes 'no-fix', and the answer is 1. A
  // settled state or a missing geolocation leaves the count at 0.
  it.each<[string, ReturnType<typeof browser>, PermissionAnswer, number]>([
    ['granted before: no prompt', browser('granted', 'fix'), 1, 0],
    ['refused for good before: no prompt', browser('denied', 'fix'), -1, 0],
    ['prompt, the user allows', browser('prompt', 'fix'), 1, 1],
    ['prompt, the user refuses', browser('prompt', 1), 0, 1],
    ['prompt, allowed but no fix in time', browser('prompt', 3), 1, 1],
    ['no Permissions API, the user refuses', browser('no api', 1), 0, 1],
    ['the query fails, the user allows', browser('query fails', 'fix'), 1, 1],
    ['no geolocation at all', browser('no api', 'no geolocation'), -1, 0],
  ])('%s', async (_name, { asked, browser }, answer, positions) => {
    await expect(requestPermission(LOCATION_PERMISSION, browser)).resolves.toBe(answer)
    expect(asked.positions).toBe(positions)
  })

  it('answers -1 for a permission the browser cannot grant, without asking', async () => {
    // Scripted to grant everything, so the -1 can only come from the permission's name.
    const { asked, browser: granting } = browser('granted', 'fix')
    await expect(requestPermission('android.permission.READ_CONTACTS', granting)).resolves.toBe(-1)
    expect(asked).toEqual({ queries: 0, positions: 0 })
  })
})

describe('the camera permission', () => {
  // Without camera access the answer is 0 before the state is looked at; with it, only 'denied'
  // stops the scanner.
  it.each<[PermissionState | undefined, boolean, PermissionAnswer]>([
    ['granted', true, 1],
    ['prompt', true, 1],
    ['denied', true, -1],
    [undefined, true, 1],
    [undefined, false, 0],
  ])('state %s, camera access %s → %i', (state, cameraAccess, answer) => {
    expect(cameraPermissionAnswer(state, cameraAccess)).toBe(answer)
  })

  /** A browser with the given camera state, recording what it was asked. */
  function cameraBrowser(state: PermissionState | 'no api' | 'query fails', camera = true) {
    const queried: string[] = []
    // Only its presence matters to the code, which checks that it is a function; a call would be a
    // failure.
    const getUserMedia = vi.fn()
    const permissions: PermissionBrowser['permissions'] = {
      query: async ({ name }) => {
        queried.push(name)
        if (state === 'query fails') throw new TypeError(`'${name}' is not a permission name`)
        return { state } as PermissionStatus
      },
    }
    return {
      queried,
      getUserMedia,
      browser: {
        permissions: state === 'no api' ? undefined : permissions,
        mediaDevices: camera ? { getUserMedia } : {},
      },
    }
  }

  it.each<[string, ReturnType<typeof cameraBrowser>, PermissionAnswer]>([
    ['granted before', cameraBrowser('granted'), 1],
    ['still to be asked: the scanner asks when it opens', cameraBrowser('prompt'), 1],
    ['blocked in the browser', cameraBrowser('denied'), -1],
    ['a browser that cannot query the camera', cameraBrowser('query fails'), 1],
    ['no Permissions API', cameraBrowser('no api'), 1],
    ['no camera access on this page (plain http)', cameraBrowser('prompt', false), 0],
  ])('%s', async (_name, { browser, queried, getUserMedia }, answer) => {
    await expect(requestPermission(CAMERA_PERMISSION, browser)).resolves.toBe(answer)
    // Also holds for an empty list, which is what the rows without a Permissions API or without
    // camera access leave behind.
    expect(queried.every((name) => name === 'camera')).toBe(true)
    // never opens the camera just to answer
    expect(getUserMedia).not.toHaveBeenCalled()
  })
})

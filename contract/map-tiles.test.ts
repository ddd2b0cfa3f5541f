// The app draws the tiles the gateway's content policy allows: both start from the same default.
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAP_TILES as APP_DEFAULT } from '../app/src/config'
import { DEFAULT_MAP_TILES as GATEWAY_DEFAULT } from '../gateway/src/mapTiles'
import { readSettings } from '../gateway/src/settings'

describe('the default map tiles', () => {
  it('are the same in the app and in the gateway, whose policy allows their origin', () => {
    expect(APP_DEFAULT).toBe(GATEWAY_DEFAULT)
    expect(readSettings({}).cspExtraOrigins).toContain(new URL(APP_DEFAULT).origin)
  })
})

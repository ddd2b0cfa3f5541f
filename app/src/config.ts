// Build-time settings (Vite env variables, see README). The defaults point at the gateway
// that serves this app, so the built app runs unchanged behind the local gateway.

// Outside Vite (plain Node tools) there is no import.meta.env: the defaults apply.
const env: Record<string, unknown> = import.meta.env ?? {}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

/**
 * AutoNavi's street map: it covers mainland China and is drawn in GCJ-02, the datum of the
 * stations and of the converted phone position. The gateway's content policy allows its origin.
 */
export const DEFAULT_MAP_TILES =
  'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
const DEFAULT_MAP_ATTRIBUTION = '© 高德地图'
/** VITE_MAP_TILES=none: no tiles at all */
const NO_MAP_TILES = 'none'
const mapTilesSetting = (env.VITE_MAP_TILES as string | undefined) || DEFAULT_MAP_TILES

export const config = {
  /** Gateway base URL: absolute, path "/gateway". */
  apiUrl: (env.VITE_API_URL as string | undefined) || `${origin()}/gateway`,
  /** Merchant identifier sent with every request. */
  merchantId: 1,
  /** The merchant's WeChat Pay partner identifier. */
  wxPartnerId: (env.VITE_WX_PARTNER_ID as string | undefined) || '1900000001',
  /** The operator's resource store: default avatar and the two bubble pictures. */
  resourceUrl: (env.VITE_RESOURCE_URL as string | undefined) || `${origin()}/resources`,
  /** Used whenever the phone's position is not available. */
  fixedPosition: { latitude: 30.269191, longitude: 120.170217 },
  /** Leaflet tile URL template of GCJ-02 tiles; empty draws the map on a plain background. */
  mapTiles: mapTilesSetting === NO_MAP_TILES ? '' : mapTilesSetting,
  /** the tile source's attribution, shown on the map */
  mapAttribution:
    (env.VITE_MAP_ATTRIBUTION as string | undefined) ||
    (mapTilesSetting === DEFAULT_MAP_TILES ? DEFAULT_MAP_ATTRIBUTION : ''),
  /**
   * Link that opens the phone's map application; {latitude}, {longitude} and {address} are
   * filled in URL-encoded. The default geo: URI is understood by Android's map apps.
   */
  mapLink:
    (env.VITE_MAP_LINK as string | undefined) ||
    'geo:{latitude},{longitude}?q={latitude},{longitude}({address})',
  appName: 'Orvellan',
  versionName: '1.1.1',
  versionCode: 111,
  /** ms */
  requestTimeout: 5000,
  uploadTimeout: 60000,
} as const

export const resource = {
  defaultAvatar: () => `${config.resourceUrl}/default-avatar.png`,
  bubble1: () => `${config.resourceUrl}/bubble1.png`,
  bubble2: () => `${config.resourceUrl}/bubble2.png`,
}

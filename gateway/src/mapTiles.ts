// The map tiles the app draws (the same VITE_MAP_TILES it is built with): their origin joins the
// content policy of the pages this gateway serves.

/** The app's default street map: AutoNavi's tiles, in GCJ-02 like the stations. */
export const DEFAULT_MAP_TILES =
  'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
/** VITE_MAP_TILES=none: the map is drawn on a plain background */
const NO_MAP_TILES = 'none'
// what Leaflet puts in for {s} unless told otherwise
const LEAFLET_SUBDOMAINS = ['a', 'b', 'c']

/** The origins a Leaflet tile URL template loads from; null when it is no absolute URL. */
export function tileOrigins(template = DEFAULT_MAP_TILES): string[] | null {
  if (template === NO_MAP_TILES) return []
  const urls = template.includes('{s}')
    ? LEAFLET_SUBDOMAINS.map((subdomain) => template.replaceAll('{s}', subdomain))
    : [template]
  const origins = urls.map((url) => (URL.canParse(url) ? new URL(url).origin : 'null'))
  if (origins.some((origin) => origin === 'null' || !/^https?:/.test(origin))) return null
  return origins
}

// Vant's icon font comes inside its stylesheet as a data: URL, with a fallback on a CDN. The
// build serves the same font as a file of its own (cached with the other hashed files) and
// drops the fallback, so that no icon depends on another host.
import type { Plugin } from 'vite'

const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SOURCES =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/

/** Replaces the font sources by `url`, woff2 only; null when the stylesheet has no such font. */
export function selfHostedFontFace(css: string, url: (font: Buffer) => string): string | null {
  const sources = FONT_SOURCES.exec(css)
  if (!sources) return null
  const font = Buffer.from(sources[1], 'base64')
  return css.replace(FONT_SOURCES, `src:url(${url(font)}) format("woff2")`)
}

export default function vantIconFont(): Plugin {
  let building = false
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_STYLESHEET.test(id)) return null
      const css = selfHostedFontFace(code, (font) => {
        // the dev server keeps the package's data: URL
        if (!building) return `data:font/woff2;base64,${font.toString('base64')}`
        const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        return `__VITE_ASSET__${reference}__`
      })
      if (css === null) this.error('the Vant icon stylesheet no longer carries its font as woff2')
      return { code: css, map: null }
    },
  }
}

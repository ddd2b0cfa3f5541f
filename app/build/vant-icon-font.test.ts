/*
 * Runs the font replacement on the stylesheet of the installed vant package, so a release that
 * embeds its font differently fails here too, not only in a build.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { selfHostedFontFace } from './vant-icon-font'

const iconCss = readFileSync(
  createRequire(import.meta.url).resolve('vant/es/icon/index.css'),
  'utf8',
)

describe('the Vant icon font', () => {
  it('is served as our own woff2 file, with no fallback on another host', () => {
    const fonts: Buffer[] = []
    const css = selfHostedFontFace(iconCss, (font) => {
      fonts.push(font)
      return '/assets/vant-icon.woff2'
    })!
    expect(fonts).toHaveLength(1)
    // A WOFF2 file begins with the bytes wOF2, so this shows the base64 text was really decoded.
    expect(fonts[0].subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(css).toContain('src:url(/assets/vant-icon.woff2) format("woff2")}')
    expect(css).not.toMatch(/\/\/[a-z0-9.-]+\.[a-z]{2,}\//i)
    // the icons themselves are untouched
    expect(css).toContain('.van-icon-arrow:before{content:"\\e660"}')
  })

  it('finds nothing to replace in a stylesheet without the font', () => {
    // The plugin takes null as its sign to stop the build.
    expect(selfHostedFontFace('.van-icon{}', () => 'x')).toBeNull()
  })
})

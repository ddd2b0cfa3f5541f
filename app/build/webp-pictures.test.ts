/*
 * Checks the renaming of picture paths on short code samples and the WebP conversion on a picture
 * drawn in memory, so neither needs a build or a file on disk.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { renamePictures, toWebp } from './webp-pictures'

/**
 * Keys are whole paths with their leading slash. "/x/static/empty.png" is matched as a path but is
 * no key, so it stays as it is.
 */
const to = new Map([
  ['/static/empty.png', '/assets/static-empty-H4sh.webp'],
  ['/pagesA/static/modal-bg2.png', '/assets/pagesA-static-modal-bg2-H4sh.webp'],
])

describe('the WebP pictures', () => {
  it.each([
    [
      'a quoted path in a script',
      `const E="/static/empty.png",F='/static/empty.png'`,
      `const E="/assets/static-empty-H4sh.webp",F='/assets/static-empty-H4sh.webp'`,
    ],
    [
      'a css url()',
      '.a{background:url(/pagesA/static/modal-bg2.png) no-repeat}',
      '.a{background:url(/assets/pagesA-static-modal-bg2-H4sh.webp) no-repeat}',
    ],
    ['a path built at run time', '`/static/icon-${n}.png`', '`/static/icon-${n}.png`'],
    ['a picture without a WebP', '"/static/other.png"', '"/static/other.png"'],
    ['a longer path ending alike', '"/x/static/empty.png"', '"/x/static/empty.png"'],
  ])('rename %s', (_, code, renamed) => {
    // The template path is not even matched: "$" and braces are outside the characters a path may
    // have.
    expect(renamePictures(code, to)).toBe(renamed)
  })

  it('are the same size as the PNG, and smaller', async () => {
    const png = await sharp({
      create: {
        width: 120,
        height: 60,
        channels: 4,
        background: { r: 29, g: 110, b: 250, alpha: 0.5 },
      },
    })
      .png()
      .toBuffer()
    const webp = await toWebp(png)
    expect(await sharp(webp).metadata()).toMatchObject({
      format: 'webp',
      width: 120,
      height: 60,
      hasAlpha: true,
    })
    // Holds for this flat half-transparent picture; it sets no bound for others.
    expect(webp.length).toBeLessThan(png.length)
  })
})

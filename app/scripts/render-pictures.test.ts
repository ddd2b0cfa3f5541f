/*
 * Keeps four things in step: the SVG sources, the manifest, the committed PNGs and the paths that
 * code refers to. The manifest is first checked against the source folder, then its outputs are
 * rendered afresh and compared with the PNGs in the repository, and finally the app and gateway
 * sources are searched for picture paths. Problems are gathered in lists, so one run names them
 * all. The last group tries renderSvg itself on small SVGs built in memory.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { existsSync } from 'node:fs'
import { readFile, readdir } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { pictures } from '../pictures/manifest'
import { readSource, renderSvg, repoRoot, sourceDir } from './render-pictures'

/**
 * The listing is recursive, so an entry's parentPath may be a subfolder of dir; the pattern sees
 * the bare file name only.
 */
async function filesUnder(dir: string, pattern: RegExp): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Adding a missing alpha channel guarantees four bytes per pixel, the step that changedPixelShare
 * relies on.
 */
async function rawPixels(png: Buffer): Promise<Buffer> {
  return sharp(png).ensureAlpha().raw().toBuffer()
}

// Share of RGBA pixels where some channel differs by more than a rounding error.
function changedPixelShare(a: Buffer, b: Buffer): number {
  // Both buffers must come from pictures of equal size. A pixel counts once, however many of its
  // channels differ by 17 or more.
  let changed = 0
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a[i + c] - b[i + c]) > 16) {
        changed++
        break
      }
    }
  }
  return changed / (a.length / 4)
}

const outputs = pictures.flatMap((picture) =>
  picture.outputs.map((output) => ({ picture, output })),
)

describe('picture manifest', () => {
  it('lists every SVG source exactly once, and only sources that exist', async () => {
    const onDisk = (await filesUnder(sourceDir, /\.svg$/)).map((path) => relative(sourceDir, path))
    const listed = pictures.map((picture) => picture.source)
    // Sorted copies are compared, not sets, so a source listed twice fails too.
    expect([...listed].sort()).toEqual([...onDisk].sort())
  })

  it('writes every output once, as a PNG in a folder that is served', () => {
    const paths = outputs.map(({ output }) => output.path)
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) expect(path).toMatch(/^(app\/public|gateway\/resources)\/.+\.png$/)
  })
})

describe('committed pictures', () => {
  it('have their listed size and match a fresh render of their source', async () => {
    const stale: string[] = []
    for (const { picture, output } of outputs) {
      // A failed read becomes undefined, so a missing file is noted and the loop goes on.
      const committed = await readFile(join(repoRoot, output.path)).catch(() => undefined)
      if (!committed) {
        stale.push(`${output.path}: missing`)
        continue
      }
      // Size comes first: the pixel comparison below walks both buffers by the same index.
      const { width, height } = await sharp(committed).metadata()
      if (width !== output.width || height !== output.height) {
        stale.push(`${output.path}: ${width}×${height}, listed ${output.width}×${output.height}`)
        continue
      }
      // With the 0.001 limit, a 120×120 picture of 14400 pixels may have 14 changed ones; 15 make
      // it stale.
      const fresh = await renderSvg(await readSource(picture), output, picture.source)
      // Another build of the renderer may round an edge differently; a changed drawing moves more.
      if (changedPixelShare(await rawPixels(committed), await rawPixels(fresh)) > 0.001) {
        stale.push(`${output.path}: older than ${picture.source}`)
      }
    }
    expect(stale, 'run `npm run pictures`').toEqual([])
    // Renders every picture again: seconds, more on a busy machine.
  }, 60_000)

  it('exist for every picture path the app and the gateway refer to', async () => {
    const sources = [
      ...(await filesUnder(join(repoRoot, 'app/src'), /\.(ts|vue)$/)),
      ...(await filesUnder(join(repoRoot, 'gateway/src'), /\.ts$/)),
    ]
    const missing: string[] = []
    for (const file of sources) {
      // App paths count only when they start right after a quote, backtick or bracket, and are
      // looked up under app/public.
      const text = await readFile(file, 'utf8')
      const appPaths = text.matchAll(
        /["'`(](\/(?:static|pagesA\/static|pagesM\/static)\/[\w.-]+\.png)/g,
      )
      for (const [, path] of appPaths) {
        if (!existsSync(join(repoRoot, 'app/public', path))) missing.push(`${path} (${file})`)
      }
      // Matches both a literal /resources/ path and a template that continues after
      // ${...resourceUrl}.
      const storePaths = text.matchAll(/(?:\/resources|resourceUrl\})\/([\w/.-]+\.png)/g)
      for (const [, path] of storePaths) {
        if (!existsSync(join(repoRoot, 'gateway/resources', path)))
          missing.push(`${path} (${file})`)
      }
    }
    expect(missing).toEqual([])
  })
})

describe('renderSvg', () => {
  const square = { path: 'x.png', width: 30, height: 30 }
  const svg = (body: string, size = 'width="10" height="10"') =>
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" ${size}>${body}</svg>`)

  // The last case is drawn 2:1 for a 1:1 output, far beyond the allowed difference of 0.01.
  it.each([
    ['text that needs fonts', svg('<text x="1" y="8">P</text>'), /paths, not <text>/],
    ['a picture from the network', svg('<image href="http://a.example/x.png"/>'), /outside/],
    ['a file beside it', svg('<use href="other.svg#a"/>'), /outside/],
    ['another shape', svg('<rect width="10" height="5"/>', 'width="10" height="5"'), /stretched/],
  ])('refuses a source with %s', async (_, source, message) => {
    await expect(renderSvg(source, square, 'case.svg')).rejects.toThrow(message)
  })

  it('renders at the listed size, keeping transparency and references inside the file', async () => {
    const source = svg(
      '<defs><rect id="r" width="5" height="10" fill="#1D6EFA"/></defs><use href="#r" x="5"/>',
    )
    const png = await renderSvg(source, square, 'case.svg')
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height, info.channels]).toEqual([30, 30, 4])
    // Four bytes per pixel, rows of 30: pixel (25, 15) starts at byte (15 × 30 + 25) × 4 = 1900.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * 30 + x) * 4, (y * 30 + x) * 4 + 4),
    ]
    // The rectangle covers x 5 to 10 of the 10-wide drawing, so 15 to 30 here: x = 5 stays
    // transparent, x = 25 is filled.
    expect(pixel(5, 15)[3]).toBe(0)
    expect(pixel(25, 15)).toEqual([0x1d, 0x6e, 0xfa, 255])
  })
})

// Renders every SVG in app/pictures/ to the PNG files the app and the gateway serve.
// The PNGs are kept in the repository, so run this only after changing a source.

import sharp from 'sharp'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { pictures, type Picture, type PictureOutput } from '../pictures/manifest'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const sourceDir = fileURLToPath(new URL('../pictures/', import.meta.url))

// How far a source's aspect ratio may differ from its output's before it counts as stretched.
const ASPECT_TOLERANCE = 0.01

// Text would be drawn with whatever fonts the rendering machine has, and an outside
// reference would make the picture depend on a file or a network that may not be there.
function assertSelfContained(svg: string, name: string): void {
  if (/<text[\s>]/.test(svg)) throw new Error(`${name}: draw words as paths, not <text>`)
  if (/(?:href|src)\s*=\s*["'](?!#)/.test(svg)) {
    throw new Error(`${name}: refers to something outside the file`)
  }
}

export async function renderSvg(svg: Buffer, output: PictureOutput, name: string): Promise<Buffer> {
  assertSelfContained(svg.toString('utf8'), name)
  const { width, height } = await sharp(svg).metadata()
  if (!width || !height) throw new Error(`${name}: the SVG has no size`)
  if (Math.abs(width / height - output.width / output.height) > ASPECT_TOLERANCE) {
    throw new Error(
      `${name}: drawn ${width}×${height}, which would be stretched to ${output.width}×${output.height}`,
    )
  }
  // Rasterise at the target size rather than scaling a small bitmap up.
  const density = (72 * output.width) / width
  return sharp(svg, { density })
    .resize(output.width, output.height, { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer()
}

export async function readSource(picture: Picture): Promise<Buffer> {
  return readFile(join(sourceDir, picture.source))
}

async function writeIfChanged(path: string, body: Buffer): Promise<boolean> {
  const old = await readFile(path).catch(() => undefined)
  if (old?.equals(body)) return false
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, body)
  return true
}

export async function renderAll(): Promise<{ written: string[]; unchanged: number }> {
  const written: string[] = []
  let unchanged = 0
  for (const picture of pictures) {
    const svg = await readSource(picture)
    for (const output of picture.outputs) {
      const png = await renderSvg(svg, output, picture.source)
      if (await writeIfChanged(join(repoRoot, output.path), png)) written.push(output.path)
      else unchanged++
    }
  }
  return { written, unchanged }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { written, unchanged } = await renderAll()
  for (const path of written) console.log(`wrote ${path}`)
  console.log(`${written.length} written, ${unchanged} unchanged`)
}

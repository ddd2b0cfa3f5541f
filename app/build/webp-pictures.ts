// The app's pictures as WebP: each PNG of the public folder is also emitted as a WebP of the
// same size under assets/ with a content hash (cached for good), and every place the built
// code or styles name the PNG by its path names the WebP instead. The PNGs stay where they
// are, so a path built at run time, or kept by an old build, still finds its picture.
import { readdir, readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

// The install icons and the favicon are read by the system, which wants PNG.
const KEPT_AS_PNG = /^(icons\/|favicon\.png$)/

async function pngsUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true })
  return entries
    .map((entry) => entry.split(sep).join('/'))
    .filter((path) => path.endsWith('.png') && !KEPT_AS_PNG.test(path))
}

export function toWebp(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer()
}

/** Puts `to[path]` wherever a quoted string or a css url() is exactly a path of `to`. */
export function renamePictures(code: string, to: ReadonlyMap<string, string>): string {
  return code.replace(
    /(["'`(])(\/[\w./-]+\.png)(["'`)])/g,
    (match, open: string, path: string, close: string) => {
      const renamed = to.get(path)
      return renamed ? `${open}${renamed}${close}` : match
    },
  )
}

export default function webpPictures(): Plugin {
  let publicDir = ''
  /** public path of a PNG → reference of its emitted WebP */
  const emitted = new Map<string, string>()
  let renamed: Map<string, string> | undefined

  const names = (getFileName: (reference: string) => string) =>
    (renamed ??= new Map(
      [...emitted].map(([path, reference]) => [path, `/${getFileName(reference)}`]),
    ))

  return {
    name: 'webp-pictures',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    async buildStart() {
      emitted.clear()
      renamed = undefined
      for (const path of await pngsUnder(publicDir)) {
        const webp = await toWebp(await readFile(join(publicDir, path)))
        const name = relative('.', path)
          .replace(/\//g, '-')
          .replace(/\.png$/, '.webp')
        emitted.set(`/${path}`, this.emitFile({ type: 'asset', name, source: webp }))
      }
    },
    renderChunk(code) {
      const next = renamePictures(
        code,
        names((reference) => this.getFileName(reference)),
      )
      return next === code ? null : { code: next, map: null }
    },
    generateBundle(_options, bundle) {
      const to = names((reference) => this.getFileName(reference))
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && /\.(css|html)$/.test(file.fileName)) {
          file.source = renamePictures(String(file.source), to)
        }
      }
    },
  }
}

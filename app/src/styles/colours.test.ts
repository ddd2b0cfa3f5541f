// The palette is the one place a shared colour is written: style sheets use its variables,
// and every variable they use exists (an unknown one silently drops the colour).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = join(import.meta.dirname, '..')
const paletteFile = join(import.meta.dirname, 'colours.css')

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) && path !== paletteFile ? [path] : []
  })
}

/** The style sheet text of a file: the whole of a .css file, the style blocks of a .vue file. */
function styles(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (path.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** #fff and #ffffff are one colour. */
function normalised(hex: string): string {
  const digits = hex.slice(1).toLowerCase()
  return digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
}

const palette = new Map(
  [...readFileSync(paletteFile, 'utf8').matchAll(/(--colour-[\w-]+):\s*(#[0-9a-fA-F]+);/g)].map(
    ([, name, value]) => [name, normalised(value)],
  ),
)
const files = styleFiles(srcDir).map((path) => ({
  name: relative(srcDir, path),
  css: styles(path),
}))

describe('the colour palette', () => {
  it('is not empty and names each colour once', () => {
    expect(palette.size).toBeGreaterThan(5)
    expect(new Set(palette.values()).size).toBe(palette.size)
  })

  it('is used in place of its colours in every style sheet', () => {
    const values = new Set(palette.values())
    const literals = files.flatMap(({ name, css }) =>
      [...css.matchAll(/#[0-9a-fA-F]{3,8}\b/g)]
        .filter(([hex]) => values.has(normalised(hex)))
        .map(([hex]) => `${name}: ${hex}`),
    )
    expect(literals).toEqual([])
  })

  it('defines every colour variable the style sheets use', () => {
    const unknown = files.flatMap(({ name, css }) =>
      [...css.matchAll(/var\((--colour-[\w-]+)/g)]
        .filter(([, variable]) => !palette.has(variable))
        .map(([, variable]) => `${name}: ${variable}`),
    )
    expect(unknown).toEqual([])
  })
})

// Spacing and corner radii are tokens like the colours: a style sheet writes a value of the scale
// as its token, and every token it names exists (an unknown one silently drops the spacing).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = join(import.meta.dirname, '..')
const tokensFile = join(import.meta.dirname, 'spacing.css')

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) && path !== tokensFile ? [path] : []
  })
}

function styles(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (path.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

const tokens = new Map(
  [...readFileSync(tokensFile, 'utf8').matchAll(/(--(?:space|radius)-[\w-]+):\s*([^;]+);/g)].map(
    ([, name, value]) => [name, value.trim()],
  ),
)
const files = styleFiles(srcDir).map((path) => ({
  name: relative(srcDir, path),
  css: styles(path),
}))

/** The declarations of a kind of property in every style sheet: file, property and value. */
function declarations(property: RegExp) {
  return files.flatMap(({ name, css }) =>
    [...css.matchAll(/(?:^|[;{\s])([a-z-]+):\s*([^;{}]+);/g)]
      .filter(([, prop]) => property.test(prop))
      .map(([, prop, value]) => ({ name, prop, value })),
  )
}

/** The rpx literals of a value that stand alone (not a negative, not part of a longer number). */
const rpxLiterals = (value: string) =>
  [...value.matchAll(/(?<![\w.-])(\d+)rpx\b/g)].map(([literal]) => literal)

describe('the spacing and radius tokens', () => {
  it('name each value once', () => {
    const values = [...tokens].filter(([name]) => name.startsWith('--space-'))
    expect(values.length).toBeGreaterThan(5)
    expect(new Set(values.map(([, value]) => value)).size).toBe(values.length)
  })

  it('stand in for the values of the spacing scale in every margin, padding and gap', () => {
    const scale = new Set(
      [...tokens].filter(([name]) => /^--space-\d+$/.test(name)).map(([, value]) => value),
    )
    const literals = declarations(/^(padding|margin)(-[a-z]+)*$|^(row-|column-)?gap$/)
      .filter(({ value }) => rpxLiterals(value).some((literal) => scale.has(literal)))
      .map(({ name, prop, value }) => `${name}: ${prop}: ${value}`)
    expect(literals).toEqual([])
  })

  it('stand in for the corner radii of the scale', () => {
    const radii = new Set(
      [...tokens].filter(([name]) => name.startsWith('--radius-')).map(([, value]) => value),
    )
    const literals = declarations(/^border-radius$/)
      .filter(({ value }) => rpxLiterals(value).some((literal) => radii.has(literal)))
      .map(({ name, value }) => `${name}: ${value}`)
    expect(literals).toEqual([])
  })

  it('are all defined where a style sheet uses them', () => {
    const unknown = files.flatMap(({ name, css }) =>
      [...css.matchAll(/var\((--(?:space|radius)-[\w-]+)/g)]
        .filter(([, token]) => !tokens.has(token))
        .map(([, token]) => `${name}: ${token}`),
    )
    expect(unknown).toEqual([])
  })
})

/*
 * Reads tables of known sizes page by page through pageWindow and pageOf, and checks page sizes,
 * the hasNext flags and that no row is lost or repeated. The sizes lie around multiples of the
 * page size, where an error of one would show.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { pageOf, pageWindow } from '../src/db/paging'

const PAGE_SIZE = 10

/** Every page of a table of `count` rows, read the way the lists read them. */
function pages(count: number) {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE entries (id INTEGER PRIMARY KEY)')
  const insert = db.prepare('INSERT INTO entries (id) VALUES (?)')
  for (let id = 1; id <= count; id++) insert.run(id)
  const read = db.prepare('SELECT id FROM entries ORDER BY id LIMIT @limit OFFSET @offset')
  const seen: { ids: number[]; hasNext: boolean }[] = []
  // The first page is read even for an empty table, and testing pageNo first keeps seen.at(-1)
  // from being used while seen is empty. After that hasNext alone decides whether to go on.
  for (let pageNo = 1; pageNo === 1 || seen.at(-1)!.hasNext; pageNo++) {
    const fetched = read.all(pageWindow(pageNo, PAGE_SIZE)) as { id: number }[]
    const page = pageOf(fetched, PAGE_SIZE)
    seen.push({ ids: page.rows.map((row) => row.id), hasNext: page.hasNext })
  }
  db.close()
  return seen
}

describe('paging', () => {
  // With 10 or 20 rows the last page is full and still has no next one, so a full page alone must
  // not set hasNext.
  it.each([
    { count: 0, sizes: [0], hasNext: [false] },
    { count: 9, sizes: [9], hasNext: [false] },
    { count: 10, sizes: [10], hasNext: [false] },
    { count: 11, sizes: [10, 1], hasNext: [true, false] },
    { count: 20, sizes: [10, 10], hasNext: [true, false] },
  ])('$count rows: pages of $sizes', ({ count, sizes, hasNext }) => {
    const seen = pages(count)
    expect(seen.map((page) => page.ids.length)).toEqual(sizes)
    expect(seen.map((page) => page.hasNext)).toEqual(hasNext)
    // every row once, in order
    expect(seen.flatMap((page) => page.ids)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  })
})

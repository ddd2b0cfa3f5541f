// Lists fetch one row past the page: when it comes back, another page follows.

/** LIMIT and OFFSET of page `pageNo` (counted from 1), with the one row past it. */
export const pageWindow = (pageNo: number, pageSize: number) => ({
  limit: pageSize + 1,
  offset: (pageNo - 1) * pageSize,
})

/** The page's rows out of those fetched through `pageWindow`, and whether another page follows. */
export function pageOf<T>(rows: readonly T[], pageSize: number): { rows: T[]; hasNext: boolean } {
  return { rows: rows.slice(0, pageSize), hasNext: rows.length > pageSize }
}

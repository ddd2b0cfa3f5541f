// The paging fields of a list operation: pages counted from 1, a few entries each.
import { integer } from '../validate'

const MAX_PAGE_SIZE = 50

export const pagingFields = (pageField: 'pageNo' | 'pageNum') =>
  ({
    [pageField]: integer('页码', { min: 1, max: 100_000 }),
    pageSize: integer('每页条数', { min: 1, max: MAX_PAGE_SIZE }),
  }) as Record<typeof pageField, ReturnType<typeof integer>> & {
    pageSize: ReturnType<typeof integer>
  }

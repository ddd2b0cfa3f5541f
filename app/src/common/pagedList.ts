// A list that arrives page by page: pages of ten counted from 1, page 1 replaces the entries,
// later pages are appended while the backend reports a further one. One page request is out at
// a time; a reload replaces a load still out, whose answer is then dropped; a page that did not
// arrive is asked for again at the next reach of the bottom; the pull-down indicator always ends.
import { computed, reactive, ref } from 'vue'
import type { Envelope, ResponseRecord } from '../http/http'
import type { PagedAnswer } from '../http/wire'
import type { Ui } from '../shell/types'
import { judge, STANDARD_TOAST_MS } from './answer'

const PAGE_SIZE = 10
/** what a list says, with a retry, when its page did not arrive */
export const LIST_FAILED_TEXT = '网络异常，点击重试'

/** The request field that carries the page number: `pageNo`, or `pageNum` for some operations. */
export type PageField = 'pageNo' | 'pageNum'

/** The paging fields of one request, spread into the operation's other fields. */
type Paging<F extends PageField = 'pageNo'> = Record<F, number> & { pageSize: number }

type EntryOf<D> = NonNullable<D> extends { pageObject?: (infer E)[] | null } ? E : never

export interface PagedListOptions<D, E, F extends PageField> {
  ui: Ui
  /** sends the request for one page */
  request(paging: Paging<F>): Promise<ResponseRecord<D>>
  /** default `pageNo` */
  pageField?: F
  /** where the page sits in the answer's data; the data itself by default */
  pageOf?(data: D): PagedAnswer<E> | null | undefined
  /** called with the answer's data each time page 1 has arrived and replaced the entries */
  onFirstPage?(data: D): void
  /** ms a refusal's toast stays; default the standard 2000 */
  duration?: number
  /** a pull-down refresh raises this blocking loading indicator until its page is in */
  refreshLoadingTitle?: string
}

export interface PagedListState<E> {
  /** the entries shown, in the order received */
  list: E[]
  /** a page request is out */
  loading: boolean
  /** a page has arrived and the backend has no further one */
  finished: boolean
  /** nothing to show: no entries, and no first page on its way */
  readonly empty: boolean
  /** the newest page request got no answer (offline, a server error) */
  failed: boolean
  /** asks again for the page that did not arrive */
  retry(): Promise<void>
}

export interface PagedList<E> {
  readonly state: PagedListState<E>
  /** Asks for page 1, which replaces the entries once it arrives (on show, a tab, a pull-down). */
  reload(): Promise<void>
  /** Asks for the next page, only while the backend reports one and no request is out. */
  loadMore(): Promise<void>
  /** A reload that ends the pull-down indicator (and its loading indicator) on every outcome. */
  onPullDownRefresh(): Promise<void>
}

export function createPagedList<D, E = EntryOf<D>, F extends PageField = 'pageNo'>(
  options: PagedListOptions<D, E, F>,
): PagedList<E> {
  const { ui, request, onFirstPage, duration = STANDARD_TOAST_MS, refreshLoadingTitle } = options
  const pageField = options.pageField ?? 'pageNo'
  const pageOf = options.pageOf ?? ((data: D) => data as PagedAnswer<E> | null | undefined)

  const anyLoadEnded = ref(false)
  const state = reactive({
    list: [] as E[],
    loading: false,
    finished: false,
    // before the first answer the page shows neither entries nor the empty picture
    empty: computed(() => state.list.length === 0 && !(state.loading && !anyLoadEnded.value)),
    failed: false,
    retry: () => loadMore(),
  }) as PagedListState<E>

  /** the last page that arrived for the entries shown */
  let pageNo = 0
  let hasNext = false
  // A reload whose page 1 has not arrived: the entries shown belong to an older request, so
  // the next reach of the bottom asks for page 1 again rather than page 2 of the new one.
  let reloadMissed = false
  // Each load takes the next ticket; only the newest one's answer is acted on.
  let latest = 0
  let refreshing = false

  function pagingOf(page: number): Paging<F> {
    return { [pageField]: page, pageSize: PAGE_SIZE } as Paging<F>
  }

  function endRefresh() {
    if (!refreshing) return
    refreshing = false
    if (refreshLoadingTitle) ui.hideLoading()
    ui.stopPullDownRefresh()
  }

  async function load(page: number) {
    const ticket = ++latest
    state.loading = true
    let envelope: Envelope<D> | undefined
    try {
      envelope = (await request(pagingOf(page))).data
    } catch {
      // no answer: the list stays as it was, and says so
    }
    if (ticket !== latest) return
    state.loading = false
    state.failed = envelope === undefined
    anyLoadEnded.value = true
    endRefresh()
    const answer = envelope && judge(ui, envelope, { duration })
    if (!answer) return
    const arrived = pageOf(answer.data)
    const entries = arrived?.pageObject ?? []
    if (page === 1) state.list = [...entries]
    else state.list.push(...entries)
    pageNo = page
    hasNext = arrived?.hasNext === true
    state.finished = !hasNext
    if (page !== 1) return
    reloadMissed = false
    onFirstPage?.(answer.data)
  }

  function reload() {
    reloadMissed = true
    return load(1)
  }

  async function loadMore() {
    if (state.loading) return
    if (reloadMissed) return reload()
    if (hasNext) return load(pageNo + 1)
  }

  function onPullDownRefresh() {
    refreshing = true
    if (refreshLoadingTitle) ui.showLoading({ title: refreshLoadingTitle, mask: true })
    return reload()
  }

  return { state, reload, loadMore, onPullDownRefresh }
}

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { PagedListState } from '../../common/pagedList'
import LoadMore from './load-more.vue'
import PagedList from './paged-list.vue'

const LOADING = '正在加载...'
const NO_MORE = '—— 没有更多了 ——'

// Loading outranks finished: a finished list that is being reloaded reads the loading text, and
// the closing text needs finished true with loading false. With both flags false a further page is
// still to come, so that case reads as loading too.
describe('load-more footer', () => {
  it.each([
    ['a page is loading', { loading: true, finished: false }, LOADING],
    ['a further page exists', { loading: false, finished: false }, LOADING],
    ['a pull-down reloads a finished list', { loading: true, finished: true }, LOADING],
    ['no page is left', { loading: false, finished: true }, NO_MORE],
  ])('while %s reads its text', (_, props, text) => {
    expect(mount(LoadMore, { props }).text()).toBe(text)
  })
})

describe('paged list view', () => {
  // One mock serves every mount in this block, so its call count carries over from test to test
  // until it is cleared.
  const retry = vi.fn(() => Promise.resolve())
  // The overrides are spread after the defaults, so a case names just the flags it changes; the
  // rest stay an idle, empty-handed list with no failure.
  const draw = (list: Partial<PagedListState<unknown>>) =>
    mount(PagedList, {
      props: {
        list: {
          list: [],
          loading: false,
          finished: false,
          empty: false,
          failed: false,
          retry,
          ...list,
        },
        emptyText: '暂无充电订单',
      },
      slots: { default: '<p class="entry">A</p>' },
    })

  it('draws the entries with the footer below them, and no empty state', () => {
    const wrapper = draw({ list: ['A'], finished: true })
    expect(wrapper.findAll('.entry')).toHaveLength(1)
    expect(wrapper.find('[data-testid="load-more"]').text()).toBe(NO_MORE)
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false)
  })

  it('without entries shows the empty picture and the page text, and no footer', () => {
    const wrapper = draw({ empty: true, finished: true })
    const empty = wrapper.find('[data-testid="empty-state"]')
    expect(empty.find('img').attributes('src')).toBe('/static/empty.png')
    expect(empty.text()).toBe('暂无充电订单')
    expect(wrapper.find('[data-testid="load-more"]').exists()).toBe(false)
    expect(wrapper.find('.entry').exists()).toBe(false)
  })

  // The list has no entries here, but empty stays false until an answer says so; showing the empty
  // text this early would claim there are no orders.
  it('while the first page is on its way shows nothing', () => {
    expect(draw({ loading: true }).text()).toBe('')
  })

  it.each<[string, Partial<PagedListState<unknown>>]>([
    ['in place of the empty state', { empty: true, failed: true }],
    ['in the footer below the entries', { list: ['A'], failed: true }],
  ])('says a page did not arrive %s, and a tap retries', async (_, list) => {
    // Without this the second case would count the first case's tap as well and see two calls.
    retry.mockClear()
    const wrapper = draw(list)
    expect(wrapper.text()).toContain('网络异常，点击重试')
    // The first alternative catches the empty text that draw passes in, the second the footer's
    // closing text; either one beside the failure message would contradict it.
    expect(wrapper.text()).not.toMatch(/暂无|没有更多/)
    await wrapper.get('[data-testid="retry"]').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
  })
})

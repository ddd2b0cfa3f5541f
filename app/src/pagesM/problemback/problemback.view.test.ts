// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installAppContext } from '../../shell/appContext'
import { createTestShell, flushPromises, ok } from '../../shell/testing'
import view from './problemback.vue'
import type problembackPage from './problemback.page'

type FeedbackPage = ReturnType<typeof problembackPage>

// The tests share one document, so the body is emptied to keep markup from one test out of the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The shell opens the page first, so `onLoad` has handled the query before the view is drawn. The
 * view gets that same page object as its prop, which lets a test change state through `page` and
 * look at the result in `wrapper`.
 */
async function mountFeedback(query: Record<string, string> = {}) {
  const shell = createTestShell({ storage: { ticket: 'T-1', osName: 'ios' }, osName: 'ios' })
  const page = await shell.openPage<FeedbackPage>('/pagesM/problemback/problemback', query)
  const wrapper = mount(view, {
    props: { page },
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
  })
  return { shell, page, wrapper }
}

describe('feedback view', () => {
  // The presence of `orderid` alone switches caption and placeholder; the length limit is the same
  // in both modes.
  it.each([
    [{}, '问题描述', '请您详细说明，以便我们解决问题（200字以内）'],
    [{ orderid: 'CS001' }, '发表评论', '请填写评论信息（200字以内）'],
  ])('with %j is captioned %s', async (query, caption, placeholder) => {
    const { wrapper } = await mountFeedback(query)
    expect(wrapper.find('.caption').text()).toBe(caption)
    const field = wrapper.find('textarea')
    expect(field.attributes('placeholder')).toBe(placeholder)
    expect(field.attributes('maxlength')).toBe('200')
  })

  it('counts the characters typed against the 200 allowed', async () => {
    const { page, wrapper } = await mountFeedback()
    const counter = () => wrapper.find('[data-testid="content-count"]').text()
    expect(counter()).toBe('0/200')
    page.onInput('充电桩无法启动')
    // The text is set through the page and not by a DOM event, so the test has to wait for Vue to
    // redraw. Seven characters then read 7/200.
    await wrapper.vm.$nextTick()
    expect(counter()).toBe('7/200')
  })

  it('hides the add tile at four pictures and shows it again after a delete', async () => {
    const { shell, wrapper } = await mountFeedback()
    shell.gateway.answer('uploadFile', ok({ fileUrl: '/uploads/x.jpg' }))
    shell.device.willChooseImages(['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    await wrapper.find('[data-testid=picture-add]').trigger('click')
    // The click starts an asynchronous chain of picker and uploads; it has to settle before the
    // tiles are counted.
    await flushPromises()
    expect(wrapper.findAll('[data-testid=picture]')).toHaveLength(4)
    expect(wrapper.find('[data-testid=picture-caption]').text()).toBe('图片补充(4/4)')
    expect(wrapper.find('[data-testid=picture-add]').exists()).toBe(false)

    // Deleting index 1 takes out `blob:b`, leaving three pictures in their old order. Awaiting
    // `trigger` already waits for the redraw.
    await wrapper.findAll('[data-testid=picture-delete]')[1].trigger('click')
    expect(wrapper.find('[data-testid=picture-caption]').text()).toBe('图片补充(3/4)')
    expect(wrapper.find('[data-testid=picture-add]').exists()).toBe(true)
    // The tiles show the local paths, not the uploaded address.
    expect(
      wrapper.findAll('[data-testid=picture-image]').map((img) => img.attributes('src')),
    ).toEqual(['blob:a', 'blob:c', 'blob:d'])
  })
})

/*
 * Feeds ready-made promises to createAnswers and receive and reads the outcome from the returned
 * value, the toasts and the loading flag of a recording ui. receive turns a request into an
 * envelope, undefined or HANDLED; the answer function builds on it and adds the toast and the
 * indicator.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingUi } from '../shell/testing/recordingUi'
import { AnswerHandled, type ResponseRecord } from '../http/http'
import { createAnswers, HANDLED, receive } from './answer'

/**
 * No test here looks at a title or a pull-down, so both do nothing.
 */
const noTarget = { setTopTitle() {}, stopRefreshing() {} }

/**
 * The HTTP status stays 200 for refusals too: the envelope's code alone decides.
 */
function answered<T>(code: number, data: T, msg = '') {
  return Promise.resolve({
    statusCode: 200,
    header: {},
    data: { code, msg, data },
  } as ResponseRecord<T>)
}

/**
 * A new ui for each test, so toasts of one never count in another.
 */
function setUp() {
  const ui = createRecordingUi(noTarget)
  return { ui, answers: createAnswers(ui) }
}

describe('the answer rule', () => {
  it('gives the data and msg of a success, also a null payload, and shows nothing', async () => {
    const { ui, answers } = setUp()
    expect(await answers(answered(10000, { a: 1 }, '成功'))).toEqual({
      data: { a: 1 },
      msg: '成功',
    })
    // The wrapper tells a null payload from a refusal, which gives undefined.
    expect(await answers(answered(10000, null))).toEqual({ data: null, msg: '' })
    expect(ui.toasts).toEqual([])
  })

  it.each([
    [{}, 2000],
    [{ duration: 1000 }, 1000],
  ])('shows the msg of a refusal without an icon (%o)', async (options, duration) => {
    const { ui, answers } = setUp()
    // Without a duration the toast falls back to STANDARD_TOAST_MS, hence 2000 in the first row.
    expect(await answers(answered(-1, null, '余额不足'), options)).toBeUndefined()
    expect(ui.toasts).toEqual([{ title: '余额不足', icon: 'none', duration }])
  })

  it('lets a page answer a refusal its own way instead of the toast', async () => {
    const { ui, answers } = setUp()
    const seen: string[] = []
    await answers(answered(7, null, 'no'), { refused: (envelope) => seen.push(envelope.msg) })
    expect(seen).toEqual(['no'])
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['success', () => answered(10000, 1)],
    ['refusal', () => answered(-1, null, 'x')],
    ['transport failure', () => Promise.reject(new Error('offline'))],
  ])('takes the loading indicator down after a %s', async (_, request) => {
    const { ui, answers } = setUp()
    // Raised by hand, as a page handler would; the answer function only takes it down, and only
    // when told `loading`.
    ui.showLoading({ title: '加载中', mask: true })
    await answers(request() as Promise<ResponseRecord<unknown>>, { loading: true })
    expect(ui.loadingVisible).toBe(false)
  })

  it.each([
    ['a transport failure', new Error('offline')],
    ['an answer the gateway client has dealt with', new AnswerHandled()],
  ])('ignores %s', async (_, error) => {
    const { ui, answers } = setUp()
    // receive turns the rejection into a value, so this await resolves and callers need no catch.
    expect(await answers(Promise.reject(error as Error))).toBeUndefined()
    expect(ui.toasts).toEqual([])
  })
})

describe('receiving an answer', () => {
  it.each([
    [
      'an envelope, a refusal too',
      () => answered(-1, null, 'x'),
      { code: -1, msg: 'x', data: null },
    ],
    ['nothing for no answer', () => Promise.reject(new Error('offline')), undefined],
    [
      'HANDLED for an answer already dealt with',
      () => Promise.reject(new AnswerHandled()),
      HANDLED,
    ],
  ])('gives %s', async (_, request, expected) => {
    expect(await receive(request() as Promise<ResponseRecord<unknown>>)).toEqual(expected)
  })
})

/*
 * Runs uploadFile against a fake fetch that plays two parts: it serves the picked picture at its
 * blob URL and answers the post to the server. An upload therefore makes two calls, and the first
 * must succeed before the second is made. The tests look at the request that was recorded, or at
 * how the promise settles: an HTTP error status resolves, while an unreadable picture, a network
 * failure or a time-out rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploadOptions } from '../types'
import { uploadFile } from './upload'

const PICKED = 'blob:http://app.test/3f2a'
const UPLOAD_URL = 'http://gw.test/gateway/cminiproject/tool/uploadFile'

const options: UploadOptions = {
  url: UPLOAD_URL,
  filePath: PICKED,
  name: 'file',
  header: { 'c-user-secret-ticket-header': 'T-1', loginMerchantId: 1 },
  formData: { 'c-user-secret-ticket-header': 'T-1' },
  timeout: 60000,
}

/** Serves the picked picture at its blob URL and records what is sent to the server. */
function pickerAndServer(answer: () => Promise<Response>) {
  // Holds only the requests meant for the server; reading the picture returns before anything is
  // recorded.
  const sent: RequestInit[] = []
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    if (String(url) === PICKED) {
      // The blob's type becomes the response's content type and comes back from blob(), which is
      // how uploadFile arrives at the name 'upload.png'.
      return new Response(new Blob(['PNG-BYTES'], { type: 'image/png' }))
    }
    sent.push(init ?? {})
    return answer()
  }) as unknown as typeof fetch
  return { fetchFn, sent }
}

afterEach(() => vi.useRealTimers())

describe('uploadFile', () => {
  it('posts the picked picture and the form fields as multipart, answering the body text', async () => {
    const { fetchFn, sent } = pickerAndServer(
      async () => new Response('{"code":10000,"data":{"fileUrl":"u"}}'),
    )
    const response = await uploadFile(options, fetchFn)

    expect(response).toEqual({ statusCode: 200, data: '{"code":10000,"data":{"fileUrl":"u"}}' })
    const [{ method, body, headers }] = sent
    expect(method).toBe('POST')
    const form = body as FormData
    // The order matters: fields go before the file, so that a server reading the body as a stream
    // has them first.
    expect([...form.keys()]).toEqual(['c-user-secret-ticket-header', 'file'])
    expect(form.get('c-user-secret-ticket-header')).toBe('T-1')
    const file = form.get('file') as File
    expect(file.name).toBe('upload.png')
    expect(file.type).toBe('image/png')
    expect(await file.text()).toBe('PNG-BYTES')
    const sentHeaders = new Headers(headers)
    // The number 1 given as a header value is sent as the text '1'.
    expect(sentHeaders.get('loginMerchantId')).toBe('1')
    expect(sentHeaders.get('c-user-secret-ticket-header')).toBe('T-1')
  })

  it('leaves the multipart type to the browser, which adds the boundary', async () => {
    const { fetchFn, sent } = pickerAndServer(async () => new Response('ok'))
    await uploadFile(
      { ...options, header: { ...options.header, 'Content-Type': 'multipart/form-data' } },
      fetchFn,
    )
    // A type passed by the caller has no boundary, and without one the server could not split the
    // body into its parts.
    expect(new Headers(sent[0].headers).has('Content-Type')).toBe(false)
  })

  it('resolves with the status of a refused upload', async () => {
    const { fetchFn } = pickerAndServer(async () => new Response('too large', { status: 413 }))
    // A 413 is still an answer, so the caller gets the status and body and decides for itself.
    await expect(uploadFile(options, fetchFn)).resolves.toEqual({
      statusCode: 413,
      data: 'too large',
    })
  })

  it('rejects when the server does not answer', async () => {
    const { fetchFn } = pickerAndServer(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(uploadFile(options, fetchFn)).rejects.toThrow('uploadFile:fail')
  })

  it('rejects after the upload time-out', async () => {
    vi.useFakeTimers()
    // The server's answer never settles, so only the deadline can end the upload.
    const { fetchFn } = pickerAndServer(() => new Promise<Response>(() => {}))
    // The handler is attached before the clock moves, since the rejection happens while it
    // advances.
    const outcome = expect(uploadFile(options, fetchFn)).rejects.toThrow('uploadFile:fail timeout')
    // Equal to the timeout in the options above.
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('rejects without sending when the picked file cannot be read', async () => {
    const sent: string[] = []
    const fetchFn = vi.fn(async (url: RequestInfo | URL) => {
      sent.push(String(url))
      return new Response('gone', { status: 404 })
    }) as unknown as typeof fetch
    await expect(uploadFile(options, fetchFn)).rejects.toThrow('uploadFile:fail')
    // The picture's URL is the only one asked for, so nothing was posted after the 404.
    expect(sent).toEqual([PICKED])
  })
})

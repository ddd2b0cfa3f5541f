// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NotAPictureError, type QrDecoder } from './qrDecoder'
import { scanCode } from './scanCode'
import ScannerOverlay from './ScannerOverlay.vue'

const byTestId = (id: string) => `[data-testid="${id}"]`

/** A camera stream whose one track records being stopped. */
function cameraStream() {
  // One track object serves every getTracks() call, so the test sees a stop however often the code
  // under test asks for the tracks.
  const track = { stop: vi.fn() }
  // The fake stays a real MediaStream instance; the own getTracks property only shadows the method
  // from the prototype.
  const stream = Object.assign(new MediaStream(), {
    getTracks: () => [track as unknown as MediaStreamTrack],
  })
  return { stream, track }
}

/**
 * Gives a loader rather than a decoder, since that is what the loadDecoder prop takes. By default
 * nothing is ever found; the overrides are spread last, so they win.
 */
function decoder(overrides: Partial<QrDecoder> = {}): () => Promise<QrDecoder> {
  return async () => ({
    decodeFrame: async () => undefined,
    decodePicture: async () => undefined,
    ...overrides,
  })
}

/**
 * A function, so that each rejection is created only when the camera is asked for and never sits
 * unhandled beforehand.
 */
const noCamera = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))

function choosePicture(
  input: HTMLInputElement,
  picture = new File(['jpeg'], 'pile.jpg', { type: 'image/jpeg' }),
): void {
  // Script cannot fill a file input with an array through the normal property, so an own property
  // hides it on this one element. Defining it fires no event, hence the change event sent by hand.
  Object.defineProperty(input, 'files', { value: [picture], configurable: true })
  input.dispatchEvent(new Event('change'))
}

// The scanCode tests wait in real time and find the scanner through the document, so fake timers
// or an overlay left by a failed test would mislead the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('scanner overlay', () => {
  it('reads a code from the camera, then stops the camera and the frame reading', async () => {
    // Set before mounting, so that the timers the overlay starts are already the fake ones.
    vi.useFakeTimers()
    const { stream, track } = cameraStream()
    const frames = ['', 'PILE-0007']
    // The empty string becomes undefined, so the first read finds no code and the second finds
    // PILE-0007. Once the list is used up, shift() gives undefined as well.
    const decodeFrame = vi.fn(async () => frames.shift() || undefined)
    const view = mount(ScannerOverlay, {
      props: { openCamera: async () => stream, loadDecoder: decoder({ decodeFrame }) },
    })
    await flushPromises()
    expect(view.find(byTestId('scanner-notice')).text()).toBe('将二维码放入框内，即可自动扫描')
    expect(view.emitted('scanned')).toBeUndefined()

    await vi.advanceTimersByTimeAsync(250)
    expect(view.emitted('scanned')).toEqual([['PILE-0007']])
    expect(track.stop).toHaveBeenCalled()
    // Further reads would find nothing and emit nothing, so only the call count can show that
    // reading went on. It must stay at 2: one empty frame and one hit.
    await vi.advanceTimersByTimeAsync(2000)
    expect(decodeFrame).toHaveBeenCalledTimes(2)
  })

  it('stops the camera and the frame reading when closed', async () => {
    vi.useFakeTimers()
    const { stream, track } = cameraStream()
    const decodeFrame = vi.fn(async () => undefined)
    const view = mount(ScannerOverlay, {
      props: { openCamera: async () => stream, loadDecoder: decoder({ decodeFrame }) },
    })
    await flushPromises()
    await view.find(byTestId('scanner-close')).trigger('click')
    expect(view.emitted('cancel')).toHaveLength(1)
    expect(track.stop).toHaveBeenCalled()
    // Counted after closing, because it does not matter how many frames were read before, only
    // that none follow.
    const readsSoFar = decodeFrame.mock.calls.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(decodeFrame).toHaveBeenCalledTimes(readsSoFar)
  })

  it('stops a camera that only opens after the scanner was left', async () => {
    const { stream, track } = cameraStream()
    let grant: (stream: MediaStream) => void = () => {}
    const view = mount(ScannerOverlay, {
      props: {
        // The executor runs as soon as openCamera is called, which puts the resolver in grant. The
        // test can then unmount first and hand the stream over afterwards; if the camera had not
        // been asked for by then, grant would still do nothing and the last expectation would
        // fail.
        openCamera: () => new Promise((resolve) => (grant = resolve)),
        loadDecoder: decoder(),
      },
    })
    view.unmount()
    grant(stream)
    await flushPromises()
    expect(track.stop).toHaveBeenCalled()
  })

  it('without a camera says so and still takes a typed code', async () => {
    const view = mount(ScannerOverlay, { props: { openCamera: noCamera, loadDecoder: decoder() } })
    await flushPromises()
    expect(view.find(byTestId('scanner-notice')).text()).toBe(
      '无法打开相机，请从相册选择或手动输入',
    )

    await view.find(byTestId('scanner-manual-input')).setValue('  QR-123 ')
    await view.find('form').trigger('submit')
    expect(view.emitted('scanned')).toEqual([['QR-123']])
  })

  it('asks for a code when the typed one is blank', async () => {
    const view = mount(ScannerOverlay, { props: { openCamera: noCamera, loadDecoder: decoder() } })
    await view.find(byTestId('scanner-manual-input')).setValue('   ')
    await view.find('form').trigger('submit')
    expect(view.find(byTestId('scanner-message')).text()).toBe('请输入编码')
    expect(view.emitted('scanned')).toBeUndefined()
  })

  // Each row holds the case, the decoder loader, the expected code and the expected message. An
  // empty message means that none is checked.
  it.each([
    ['a picture with a code', decoder({ decodePicture: async () => 'PILE-9' }), 'PILE-9', ''],
    ['a picture without a code', decoder(), undefined, '未识别到二维码'],
    [
      'a decoder that fails to load',
      () => Promise.reject(new Error('offline')),
      undefined,
      '识别失败，请重试',
    ],
    [
      'a picture the browser cannot open',
      decoder({
        // The error's class matters: this one leads to the "not a picture" message, while the
        // plain Error in the row above gives the general failure. The chosen file still claims to
        // be image/jpeg, so it gets as far as the decoder.
        decodePicture: () => Promise.reject(new NotAPictureError()),
      }),
      undefined,
      '所选文件不是图片，请选择二维码图片',
    ],
  ])('reads %s from the album', async (_kind, loadDecoder, scanned, message) => {
    const view = mount(ScannerOverlay, { props: { openCamera: noCamera, loadDecoder } })
    choosePicture(view.find<HTMLInputElement>(`${byTestId('scanner-photo')} input`).element)
    await flushPromises()
    // Without an expected code this compares with undefined, meaning the event was never emitted;
    // with PILE-9 it compares with [['PILE-9']].
    expect(view.emitted('scanned')).toEqual(scanned && [[scanned]])
    if (message) expect(view.find(byTestId('scanner-message')).text()).toBe(message)
  })

  it('says a chosen file that is no picture is none, without decoding it', async () => {
    const decodePicture = vi.fn(async () => undefined)
    const view = mount(ScannerOverlay, {
      props: { openCamera: noCamera, loadDecoder: decoder({ decodePicture }) },
    })
    const input = view.find<HTMLInputElement>(`${byTestId('scanner-photo')} input`).element
    choosePicture(input, new File(['%PDF'], 'bill.pdf', { type: 'application/pdf' }))
    await flushPromises()
    expect(view.find(byTestId('scanner-message')).text()).toBe('所选文件不是图片，请选择二维码图片')
    expect(decodePicture).not.toHaveBeenCalled()
  })
})

describe('a scanner with a check', () => {
  it('stays open with the refusal, skips the refused code on the camera, and closes on a pass', async () => {
    vi.useFakeTimers()
    const { stream, track } = cameraStream()
    // The first PILE-BUSY is refused, the second must be passed over without a check, and
    // PILE-FREE is then checked and accepted.
    const frames = ['PILE-BUSY', 'PILE-BUSY', 'PILE-FREE']
    const decodeFrame = vi.fn(async () => frames.shift() ?? undefined)
    // Each check call replaces this resolver, so answer() settles the latest check. A text is a
    // refusal; undefined is a pass.
    let answer!: (refusal: string | undefined) => void
    const check = vi.fn(
      (_text: string) => new Promise<string | undefined>((resolve) => (answer = resolve)),
    )
    const view = mount(ScannerOverlay, {
      props: { openCamera: async () => stream, loadDecoder: decoder({ decodeFrame }), check },
    })
    await flushPromises()
    expect(check).toHaveBeenCalledWith('PILE-BUSY')
    expect(view.find(byTestId('scanner-message')).text()).toBe('校验中…')
    // no frame is read while the gateway is asked
    await vi.advanceTimersByTimeAsync(1000)
    expect(decodeFrame).toHaveBeenCalledTimes(1)

    answer('该充电枪已被占用')
    await flushPromises()
    expect(view.find(byTestId('scanner-message')).text()).toBe('该充电枪已被占用')
    expect(view.emitted('scanned')).toBeUndefined()
    expect(track.stop).not.toHaveBeenCalled()

    // Time enough for both remaining frames. Two checks in total, not three, prove that the
    // repeated PILE-BUSY was not sent again.
    await vi.advanceTimersByTimeAsync(500)
    expect(check).toHaveBeenCalledTimes(2)
    expect(check).toHaveBeenLastCalledWith('PILE-FREE')
    answer(undefined)
    await flushPromises()
    expect(view.emitted('scanned')).toEqual([['PILE-FREE']])
    expect(track.stop).toHaveBeenCalled()
  })

  it('a typed code is checked again even when it was refused', async () => {
    const check = vi.fn(async () => '设备离线')
    const view = mount(ScannerOverlay, {
      props: { openCamera: noCamera, loadDecoder: decoder(), check },
    })
    // Unlike a refused code that stays in the camera's view, typing the same code again is a
    // deliberate retry, so both rounds must reach the check.
    for (let i = 0; i < 2; i++) {
      await view.find(byTestId('scanner-manual-input')).setValue('QR-1')
      await view.find('form').trigger('submit')
      await flushPromises()
    }
    expect(check).toHaveBeenCalledTimes(2)
    expect(view.find(byTestId('scanner-message')).text()).toBe('设备离线')
  })

  it('a check that fails says so and keeps the scanner open', async () => {
    const view = mount(ScannerOverlay, {
      props: {
        openCamera: noCamera,
        loadDecoder: decoder(),
        check: () => Promise.reject(new Error('lost')),
      },
    })
    await view.find(byTestId('scanner-manual-input')).setValue('QR-1')
    await view.find('form').trigger('submit')
    await flushPromises()
    expect(view.find(byTestId('scanner-message')).text()).toBe('校验失败，请重试')
    expect(view.emitted('scanned')).toBeUndefined()
  })
})

describe('scanCode', () => {
  async function openScanner() {
    // Not awaited, because it stays pending until the scanner is left.
    const scan = scanCode()
    const root = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>(byTestId('scanner'))
      if (!found) throw new Error('the scanner is not shown yet')
      return found
    })
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // wait for it, and the caller could never get to close the scanner.
    return { scan, root }
  }

  function type(root: HTMLElement, text: string): void {
    const input = root.querySelector<HTMLInputElement>(byTestId('scanner-manual-input'))!
    input.value = text
    // Setting the value from script fires no input event, so one is sent before the confirm button
    // is clicked.
    input.dispatchEvent(new Event('input'))
    root.querySelector<HTMLButtonElement>(byTestId('scanner-manual-confirm'))!.click()
  }

  it('shows the scanner on the page and resolves with the typed code', async () => {
    const { scan, root } = await openScanner()
    // This browser has no camera at all.
    await vi.waitFor(() =>
      expect(root.querySelector(byTestId('scanner-notice'))!.textContent).toBe(
        '无法打开相机，请从相册选择或手动输入',
      ),
    )
    type(root, 'http://qr.test/p?no=0101')
    await expect(scan).resolves.toEqual({ result: 'http://qr.test/p?no=0101' })
    expect(document.querySelector(byTestId('scanner'))).toBeNull()
  })

  it.each([
    [
      'closed',
      (root: HTMLElement) => root.querySelector<HTMLElement>(byTestId('scanner-close'))!.click(),
    ],
    ['left with the back button', () => window.history.back()],
  ])('rejects when %s, and leaves the history on the page’s own entry', async (_how, leave) => {
    // Replacing adds no entry, so the page starts from a known state and the length taken next is
    // a fair base.
    window.history.replaceState({ sid: 'run', depth: 1 }, '', '#/pagesA/goods/detail?id=1')
    const before = window.history.length
    const { scan, root } = await openScanner()
    // the scanner's own entry, so that the back button does not leave the page (or the app)
    expect(window.history.length).toBe(before + 1)
    // Attached before leaving, so that the rejection already has a handler when it comes.
    const outcome = expect(scan).rejects.toThrow('cancel')
    leave(root)
    await outcome
    expect(document.querySelector(byTestId('scanner'))).toBeNull()
    expect(window.history.state).toEqual({ sid: 'run', depth: 1 })
    expect(window.location.hash).toBe('#/pagesA/goods/detail?id=1')
  })

  it('is back on the page’s entry before it hands the code over', async () => {
    window.history.replaceState({ sid: 'run', depth: 0 }, '', '#/pages/index/index')
    const { scan, root } = await openScanner()
    type(root, 'A2')
    await expect(scan).resolves.toEqual({ result: 'A2' })
    // Read as soon as the scan resolves: scanCode waits for its back entry to be left before it
    // returns the result.
    expect(window.history.state).toEqual({ sid: 'run', depth: 0 })
  })

  it('refuses a second scanner while one is open', async () => {
    const { scan, root } = await openScanner()
    // The second call throws before its try block, so its finally does not clear the busy flag,
    // and the first scan goes on to resolve with A1.
    await expect(scanCode()).rejects.toThrow('busy')
    expect(document.querySelectorAll(byTestId('scanner'))).toHaveLength(1)
    type(root, 'A1')
    await expect(scan).resolves.toEqual({ result: 'A1' })
  })
})

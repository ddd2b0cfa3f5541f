// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCEL_GRACE_MS, pickFiles } from './pickFiles'

const photo = (name: string) => new File(['jpeg'], name, { type: 'image/jpeg' })
/**
 * Looked up anew on each call, because pickFiles adds its input to the body and removes it when it
 * settles.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!

function choose(files: File[]): void {
  // Script cannot fill a file input with a plain array, so an own property on the element shadows
  // the built-in files getter.
  Object.defineProperty(chooser(), 'files', { value: files, configurable: true })
  // The change listener runs synchronously: when this returns, the input is gone and pickFiles
  // accepts a new call.
  chooser().dispatchEvent(new Event('change'))
}

let clicks: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Stubbed on the prototype because pickFiles creates its input itself, leaving no instance to
  // spy on beforehand.
  clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
})
// Clearing the body does not reset the pending input that pickFiles keeps in its module. Each test
// must therefore settle its own pick, or the next one is rejected as busy.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the picture chooser', () => {
  it.each<[string, Parameters<typeof pickFiles>[0], { multiple: boolean; capture: string | null }]>(
    [
      [
        'several from album or camera',
        { multiple: true, cameraOnly: false },
        { multiple: true, capture: null },
      ],
      [
        'one from album or camera',
        { multiple: false, cameraOnly: false },
        { multiple: false, capture: null },
      ],
      [
        'the camera alone',
        { multiple: false, cameraOnly: true },
        { multiple: false, capture: 'environment' },
      ],
    ],
  )('opens a file input for pictures: %s', async (_name, request, expected) => {
    const picked = pickFiles(request)
    const input = chooser()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(expected.multiple)
    expect(input.getAttribute('capture')).toBe(expected.capture)
    expect(clicks).toHaveBeenCalledOnce()
    // Settles the pick so that it does not stay pending into the next case.
    choose([photo('a.jpg')])
    await picked
  })

  it('resolves with the chosen files and takes its input away', async () => {
    const picked = pickFiles({ multiple: true, cameraOnly: false })
    const files = [photo('a.jpg'), photo('b.jpg')]
    choose(files)
    await expect(picked).resolves.toEqual(files)
    expect(document.querySelector('input')).toBeNull()
  })

  // Both ways of closing reach the same finish with an empty list, which rejects and still removes
  // the input.
  it.each<[string, () => void]>([
    ['the cancel event', () => chooser().dispatchEvent(new Event('cancel'))],
    ['a change without files', () => choose([])],
  ])('rejects as cancelled on %s', async (_name, close) => {
    const picked = pickFiles({ multiple: false, cameraOnly: false })
    close()
    await expect(picked).rejects.toThrow('chooseImage:fail cancel')
    expect(document.querySelector('input')).toBeNull()
  })

  describe('without a cancel event', () => {
    // Lets the grace period pass without real waiting; the outer afterEach puts the real timers
    // back.
    beforeEach(() => vi.useFakeTimers())

    it.each<[string, () => void, () => void]>([
      [
        'focus',
        () => window.dispatchEvent(new Event('blur')),
        () => window.dispatchEvent(new Event('focus')),
      ],
      ['visibility', () => setVisibility('hidden'), () => setVisibility('visible')],
    ])(
      'the page coming back (%s) without files counts as cancelled',
      async (_name, leave, back) => {
        const picked = pickFiles({ multiple: false, cameraOnly: false })
        // Attached before the clock moves: the rejection happens while the timers advance, and
        // with no handler by then it would count as unhandled.
        const outcome = expect(picked).rejects.toThrow('chooseImage:fail cancel')
        leave()
        back()
        await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS)
        await outcome
      },
    )

    it('files arriving soon after the page came back are taken', async () => {
      const picked = pickFiles({ multiple: false, cameraOnly: false })
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
      // At 900 of the 1000 ms the grace timer is still waiting; the change event clears it and
      // resolves with the file.
      await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS - 100)
      choose([photo('a.jpg')])
      await expect(picked).resolves.toHaveLength(1)
    })

    // Without a blur first, pageLeft stays false and the focus starts no grace timer, so even 5000
    // ms later the promise is unsettled and can still take files.
    it('a focus before the chooser took the page away cancels nothing', async () => {
      let settled = false
      const picked = pickFiles({ multiple: false, cameraOnly: false }).finally(
        () => (settled = true),
      )
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS * 5)
      expect(settled).toBe(false)
      choose([photo('a.jpg')])
      await expect(picked).resolves.toHaveLength(1)
    })
  })

  // The second call finds the first one's input pending and clicks it again instead of adding
  // another, hence one input but two clicks. Once the files arrive the pending input is cleared,
  // which lets the third call through.
  it('a second call while the chooser is up reopens it and rejects; the first gets the files', async () => {
    const first = pickFiles({ multiple: false, cameraOnly: false })
    await expect(pickFiles({ multiple: false, cameraOnly: false })).rejects.toThrow('busy')
    expect(document.querySelectorAll('input')).toHaveLength(1)
    expect(clicks).toHaveBeenCalledTimes(2)
    choose([photo('a.jpg')])
    await expect(first).resolves.toHaveLength(1)
    // and the next call opens a chooser of its own
    const next = pickFiles({ multiple: false, cameraOnly: false })
    choose([photo('b.jpg')])
    await expect(next).resolves.toHaveLength(1)
  })
})

function setVisibility(state: DocumentVisibilityState): void {
  // visibilityState is read-only, so it is shadowed on the document. It has to be set before the
  // event goes out, because the listener reads it to tell leaving from returning.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}
